import { create } from 'zustand';
import type { ConfirmationResult } from '#/services/backend/types';
import { firebaseAuth } from '#/services/connection';

export interface VerifiedPhoneUser {
  uid: string;
  /** As the authentication service reports it; may be none. */
  phoneNumber: string | null;
}

export interface ConfirmationState {
  /** The pending phone sign-in whose SMS has been sent, confirmed with the code. */
  confirmation: ConfirmationResult | null;
  /** The number the code was sent to. */
  phoneNumber: string;
  setConfirmation(confirmation: ConfirmationResult | null, phoneNumber: string): void;
  clearConfirmation(): void;
  /**
   * Sends an SMS code to an international number; stores the confirmation only when that worked.
   * `onDeviceCheck` is told when the backend has the device prove itself first (a short wait).
   */
  sendCode(phoneNumber: string, onDeviceCheck?: () => void): Promise<void>;
  /** Confirms the stored sign-in with the code; the user is signed in when this resolves. */
  confirmCode(code: string): Promise<VerifiedPhoneUser>;
}

// In memory only: a pending sign-in never outlives the run.
export const useConfirmationStore = create<ConfirmationState>()((set, get) => ({
  confirmation: null,
  phoneNumber: '',
  setConfirmation: (confirmation, phoneNumber) => set({ confirmation, phoneNumber }),
  clearConfirmation: () => set({ confirmation: null, phoneNumber: '' }),
  sendCode: async (phoneNumber, onDeviceCheck) => {
    const confirmation = await firebaseAuth.signInWithPhoneNumber(phoneNumber, onDeviceCheck);
    get().setConfirmation(confirmation, phoneNumber);
  },
  confirmCode: async (code) => {
    const confirmation = get().confirmation;
    if (!confirmation) throw new Error('No phone sign-in is pending');
    const { user } = await confirmation.confirm(code);
    return { uid: user.uid, phoneNumber: user.phoneNumber };
  },
}));
