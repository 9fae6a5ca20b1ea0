import {
  type CallableName,
  type CallablePayload,
  type CallableResult,
} from '@vorlin/protocol';
import { createBackend } from './backend/createBackend';
import {
  AuthorizationStatus,
  type AuthHandle,
  type FirestoreHandle,
  type FunctionsHandle,
  type HttpsCallableOptions,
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

/**
 * Calls a backend function by its name in the shared map: the payload and the answer are the
 * map's, so a renamed field or a changed result fails the type check here and on the server.
 */
export async function callFunction<N extends CallableName>(
  name: N,
  payload: CallablePayload<N>,
  options?: HttpsCallableOptions,
): Promise<CallableResult<N>> {
  const call = firebaseFunctions.httpsCallable<CallablePayload<N>, CallableResult<N>>(name, options);
  const { data } = await call(payload);
  return data;
}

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
