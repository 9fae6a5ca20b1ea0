import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoginScreen } from '#/screens/auth/LoginScreen';
import { Quellix } from '#/theme';
import type { AuthStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// The steps after the first load on demand (a file of their own on the web), so the sign-in
// screen's first draw does not wait for them. One file for the three: each is a tap away.
const loadSteps = () => import('./authSteps');
const OTPVerification = lazily(() => loadSteps().then((m) => m.OTPVerificationScreen));
const UsernameSetup = lazily(() => loadSteps().then((m) => m.UsernameSetupScreen));
const Legal = lazily(() => loadSteps().then((m) => m.LegalScreen));

/** A screen loaded on demand; until it arrives, the app's black canvas. */
function lazily<Name extends keyof AuthStackParamList>(
  load: () => Promise<ComponentType<NativeStackScreenProps<AuthStackParamList, Name>>>,
) {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LoadedScreen(props: NativeStackScreenProps<AuthStackParamList, Name>) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export function AuthNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, gestureEnabled: true, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="OTPVerification" component={OTPVerification} />
      <Stack.Screen name="UsernameSetup" component={UsernameSetup} />
      <Stack.Screen name="Legal" component={Legal} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Quellix.color.background },
});
