/*
 * Wires the local backend together: one auth object supplies id tokens to Firestore, functions and
 * the socket, and one socket is shared by Firestore and messaging. Token changes flow from auth to
 * the socket, which then signs in again or starts over.
 */
import type { Backend } from '../types';
import { backendBaseUrl, socketUrl } from './config';
import { LocalAuth, type SessionStore } from './LocalAuth';
import { LocalFirestore } from './LocalFirestore';
import { LocalFunctions } from './LocalFunctions';
import { LocalMessaging, type DeviceTokenStore } from './LocalMessaging';
import { LocalSocket } from './LocalSocket';

export interface LocalBackendOptions {
  baseUrl?: () => string;
  sessions: SessionStore;
  deviceTokens: DeviceTokenStore;
  newDeviceToken: () => string;
}

export interface LocalBackend extends Backend {
  auth: LocalAuth;
  socket: LocalSocket;
  /** Closes the socket for good. */
  dispose(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl ?? backendBaseUrl;
  const auth = new LocalAuth(baseUrl, options.sessions);
  const idToken = () => auth.idTokenOrNull();
  const socket = new LocalSocket({
    url: () => socketUrl(baseUrl()),
    // A failed token lookup counts as signed out for the socket, which then carries on without an
    // identity; the plain idToken above passes the rejection on to its caller. The URL is likewise
    // worked out anew for each connection.
    idToken: (force) => auth.idTokenOrNull(force === true).catch(() => null),
  });
  auth.onTokenChange(() => socket.tokenChanged());
  // Browsers say when the network is back, so a long outage's back-off does not keep the feed
  // waiting; elsewhere the back-off alone brings the socket back.
  const events = globalThis as { addEventListener?: (type: 'online', listener: () => void) => void };
  if (typeof events.addEventListener === 'function') events.addEventListener('online', () => socket.networkBack());
  return {
    auth,
    socket,
    firestore: new LocalFirestore({ baseUrl, idToken, socket }),
    functions: new LocalFunctions({ baseUrl, idToken }),
    messaging: new LocalMessaging(socket, options.deviceTokens, options.newDeviceToken),
    dispose: () => socket.dispose(),
  };
}
