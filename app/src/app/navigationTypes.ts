import type { NavigatorScreenParams } from '@react-navigation/native';
import type { LegalDocument } from '#/services/LegalService';

/** The three branches; the user store alone decides which one is mounted. */
export type RootStackParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  MainApp: NavigatorScreenParams<PlayerStackParamList> | undefined;
  AdminApp: undefined;
};

export type RootRoute = keyof RootStackParamList;

export type AuthStackParamList = {
  Login: undefined;
  OTPVerification: { phoneNumber: string };
  UsernameSetup: { phoneNumber: string; firebaseUid?: string; firebasePhoneNumber?: string | null };
  Legal: { document: LegalDocument };
};

/** The player app: its tabs, and the pages opened over them. */
export type PlayerStackParamList = {
  Tabs: NavigatorScreenParams<MainTabParamList> | undefined;
  Fairness: undefined;
};

export type MainTabParamList = {
  Wallet: undefined;
  Game: undefined;
  Profile: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
