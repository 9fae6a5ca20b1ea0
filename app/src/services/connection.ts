import { createBackend } from './backend/createBackend';
import { typedCaller, type CallFunction } from './callFunction';
import {
  AuthorizationStatus,
  type AuthHandle,
  type FirestoreHandle,
  type FunctionsHandle,
  type MessagingHandle,
} from './backend/types';

// Created once, on first import; nothing connects until a handle is used.
const backend = createBackend();

export const firebaseAuth: AuthHandle = backend.auth;
export const firebaseFirestore: FirestoreHandle = backend.firestore;
export const firebaseFunctions: FunctionsHandle = backend.functions;
export const firebaseMessaging: MessagingHandle = backend.messaging;

/** Closes the backend connection for good: the end of a test run. */
export function disposeBackendConnection(): void {
  backend.dispose();
}

export { COLLECTIONS } from '@vorlin/protocol';

/** Every backend function call of the app goes through this one typed entry. */
export const callFunction: CallFunction = typedCaller(firebaseFunctions);

/** The device's push token when the user allows notifications; never fails. */
export async function initializeFCM(): Promise<string | null> {
  try {
    const status = await firebaseMessaging.requestPermission();
    if (status !== AuthorizationStatus.AUTHORIZED && status !== AuthorizationStatus.PROVISIONAL) return null;
    return await firebaseMessaging.getToken();
  } catch {
    return null;
  }
}

/** Live document and query listeners open on this device (diagnostics and tests). */
export function liveListenerCount(): number {
  return backend.liveListenerCount();
}
