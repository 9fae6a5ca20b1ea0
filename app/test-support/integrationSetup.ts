// jest-expo's environment has no WebSocket; the app's adapter uses the platform's global one, so
// the integration tests install the `ws` client in its place.
import WebSocket from 'ws';

if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}
