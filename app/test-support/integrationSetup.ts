// The app's adapter uses the platform's global fetch and WebSocket. Under jest-expo, fetch is a
// mock and there is no WebSocket, so the integration tests install Node's fetch (kept aside by
// integrationEnvironment.js) and the `ws` client in their place.
import WebSocket from 'ws';

const node = (globalThis as unknown as { __nodeNetworking: Record<string, unknown> }).__nodeNetworking;
for (const [name, value] of Object.entries(node)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: true });
}
Object.defineProperty(globalThis, 'WebSocket', { value: WebSocket, configurable: true, writable: true, enumerable: true });
