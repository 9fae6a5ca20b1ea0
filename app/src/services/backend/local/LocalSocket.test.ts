/*
 * Tests the reconnecting socket client against a fake WebSocket, with fake timers in place of real
 * back-off waits. Each test listens through a LocalSocket, plays the server's side with open(),
 * receive() and drop(), and then checks the frames sent, the connections made and what reached the
 * listener. flush() has to run after steps that ask for a token, because the auth or listen frame
 * goes out only once that promise has settled.
 */
import type { ClientFrame, ServerFrame } from '@vorlin/protocol';
import { LocalSocket, type ListenerFrame } from './LocalSocket';

/**
 * The ready states follow the WebSocket standard: 0 connecting, 1 open, 3 closed. close() is the
 * client's own call and fires no event here, while drop() plays a lost connection and does call
 * onclose.
 */
class FakeWebSocket {
  /**
   * Every connection made, in order, so tests can count reconnects and reach the newest through
   * latest().
   */
  static all: FakeWebSocket[] = [];
  readyState = 0;
  sent: ClientFrame[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.all.push(this);
  }
  send(text: string) {
    // Parsed back into objects, so that tests compare frames rather than JSON text.
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
  types() {
    return this.sent.map((f) => f.type);
  }
}

const latest = () => FakeWebSocket.all[FakeWebSocket.all.length - 1];
/**
 * Five microtask turns let the token promises settle without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The token is read at each idToken call, so setToken() changes what the next request gets.
 * `forced` records for each call whether a refresh was demanded.
 */
function setup(initialToken: string | null = 'tok-1') {
  let token = initialToken;
  const forced: boolean[] = [];
  const socket = new LocalSocket({
    url: () => 'ws://server/ws',
    idToken: async (force) => {
      forced.push(force === true);
      return token;
    },
    WebSocketImpl: () => FakeWebSocket as unknown as typeof WebSocket,
    // A constant in place of randomness makes the back-off delays exact, which lets the tests
    // check them to the millisecond.
    random: () => 1,
  });
  return {
    socket,
    forced,
    setToken: (t: string | null) => {
      token = t;
    },
  };
}

beforeEach(() => {
  // The list is static and would otherwise carry connections over from the previous test.
  FakeWebSocket.all = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const docTarget = { kind: 'doc' as const, collection: 'users', docId: 'u1' };

describe('the live socket', () => {
  test('nothing connects until something listens; listens wait for the auth answer', async () => {
    const { socket } = setup();
    expect(FakeWebSocket.all).toHaveLength(0);
    socket.listen(docTarget, () => undefined);
    const ws = latest();
    ws.open();
    await flush();
    // A listen sent before the server has checked the token would be refused as anonymous.
    expect(ws.sent).toEqual([{ type: 'auth', idToken: 'tok-1' }]);
    ws.receive({ type: 'authOk', uid: 'u1' });
    expect(ws.sent[1]).toEqual({ type: 'listen', id: 1, target: docTarget });
  });

  test('signed out, listeners go out at once without an auth frame', async () => {
    const { socket } = setup(null);
    socket.listen(docTarget, () => undefined);
    latest().open();
    await flush();
    expect(latest().types()).toEqual(['listen']);
  });

  test('after a drop it reconnects with growing back-off and sends every live listener and topic again', async () => {
    const { socket } = setup();
    const frames: ListenerFrame[] = [];
    socket.listen(docTarget, (f) => frames.push(f));
    const ended = socket.listen({ kind: 'doc', collection: 'wallets', docId: 'u1' }, () => undefined);
    socket.subscribeTopic('all_users', 'device-1');
    let ws = latest();
    ws.open();
    await flush();
    ws.receive({ type: 'authOk', uid: 'u1' });
    // Ended while connected, so the wallets listener must be absent from what the next connection
    // sends.
    ended();

    // None of the replacement connections opens before it is dropped, so each wait is double the
    // one before.
    const delays = [500, 1000, 2000, 4000];
    for (const delay of delays) {
      latest().drop();
      const count = FakeWebSocket.all.length;
      // One millisecond short of the delay nothing may have opened; the next millisecond must open
      // exactly one connection.
      jest.advanceTimersByTime(delay - 1);
      expect(FakeWebSocket.all).toHaveLength(count);
      jest.advanceTimersByTime(1);
      expect(FakeWebSocket.all).toHaveLength(count + 1);
    }

    ws = latest();
    ws.open();
    await flush();
    ws.receive({ type: 'authOk', uid: 'u1' });
    // Comparing the whole list also fixes the order: auth first, then the surviving listener under
    // its old id, then the topic.
    expect(ws.sent).toEqual([
      { type: 'auth', idToken: 'tok-1' },
      { type: 'listen', id: 1, target: docTarget },
      { type: 'subscribe', topic: 'all_users', token: 'device-1' },
    ]);
    ws.receive({ type: 'doc', id: 1, doc: null });
    expect(frames).toEqual([{ type: 'doc', id: 1, doc: null }]);

    // A good connection resets the back-off.
    ws.drop();
    // Without the reset the next wait in the series would be 8000 ms, so 500 ms would open
    // nothing.
    jest.advanceTimersByTime(500);
    expect(latest()).not.toBe(ws);
  });

  test('the network coming back cuts a long back-off short and starts it over', async () => {
    const { socket } = setup();
    socket.listen(docTarget, () => undefined);
    latest().open();
    for (const delay of [500, 1000, 2000, 4000, 8000]) {
      latest().drop();
      jest.advanceTimersByTime(delay);
    }
    // A sixth drop in a row leaves the socket waiting; networkBack() must then connect without the
    // clock moving at all.
    latest().drop();
    const count = FakeWebSocket.all.length;
    socket.networkBack();
    expect(FakeWebSocket.all).toHaveLength(count + 1);
    // Failing again, it waits the shortest back-off, not the next of the long one.
    latest().drop();
    jest.advanceTimersByTime(500);
    expect(FakeWebSocket.all).toHaveLength(count + 2);
    // With a connection up, nothing more opens.
    latest().open();
    // The newest connection is open by now, so this call must leave the count alone.
    socket.networkBack();
    expect(FakeWebSocket.all).toHaveLength(count + 2);
  });

  test('a token refresh re-authenticates the open socket without re-listening', async () => {
    const { socket, setToken } = setup();
    socket.listen(docTarget, () => undefined);
    const ws = latest();
    ws.open();
    await flush();
    ws.receive({ type: 'authOk', uid: 'u1' });
    setToken('tok-2');
    socket.tokenChanged();
    await flush();
    ws.receive({ type: 'authOk', uid: 'u1' });
    // The first two frames are the original auth and listen; after them only the new auth may
    // follow, on the same connection.
    expect(ws.sent.slice(2)).toEqual([{ type: 'auth', idToken: 'tok-2' }]);
    expect(FakeWebSocket.all).toHaveLength(1);
  });

  test('a sign-out drops the identity by starting a fresh connection that re-listens anonymously', async () => {
    const { socket, setToken } = setup();
    socket.listen(docTarget, () => undefined);
    const ws = latest();
    ws.open();
    await flush();
    ws.receive({ type: 'authOk', uid: 'u1' });
    setToken(null);
    socket.tokenChanged();
    await flush();
    // The client closed the old connection itself, and the new one sends a listen with no auth
    // frame before it.
    expect(ws.readyState).toBe(3);
    const fresh = latest();
    expect(fresh).not.toBe(ws);
    fresh.open();
    await flush();
    expect(fresh.types()).toEqual(['listen']);
  });

  test('a refused token is refreshed once and tried again', async () => {
    const { socket, forced, setToken } = setup('stale');
    socket.listen(docTarget, () => undefined);
    const ws = latest();
    ws.open();
    await flush();
    setToken('fresh');
    ws.receive({ type: 'authError', code: 'auth/id-token-expired', message: 'expired' });
    await flush();
    // The first request accepts a cached token; the one after the refusal must demand a refresh,
    // or the same stale token could come back.
    expect(forced).toEqual([false, true]);
    expect(ws.sent[1]).toEqual({ type: 'auth', idToken: 'fresh' });
  });

  test('a listen error ends that listener: it is not re-sent after a reconnect', async () => {
    const { socket } = setup(null);
    const frames: ListenerFrame[] = [];
    socket.listen(docTarget, (f) => frames.push(f));
    latest().open();
    await flush();
    latest().receive({ type: 'listenError', id: 1, code: 'firestore/permission-denied', message: 'no' });
    // A late frame for an id that has already ended must not reach its callback.
    latest().receive({ type: 'doc', id: 1, doc: null });
    expect(frames.map((f) => f.type)).toEqual(['listenError']);
    expect(socket.listenerCount).toBe(0);
  });

  test('a listen refused for an expired socket token refreshes the token and listens again', async () => {
    const { socket, forced, setToken } = setup('old');
    const frames: ListenerFrame[] = [];
    socket.listen(docTarget, (f) => frames.push(f));
    const ws = latest();
    ws.open();
    await flush();
    ws.receive({ type: 'authOk', uid: 'u1' });
    setToken('renewed');
    // Unlike a permission refusal, an expired token is not the listener's fault: the error is held
    // back and the listener stays registered under the same id.
    ws.receive({ type: 'listenError', id: 1, code: 'auth/id-token-expired', message: 'expired' });
    await flush();
    expect(forced.at(-1)).toBe(true);
    expect(ws.sent.at(-1)).toEqual({ type: 'auth', idToken: 'renewed' });
    ws.receive({ type: 'authOk', uid: 'u1' });
    expect(ws.sent.at(-1)).toEqual({ type: 'listen', id: 1, target: docTarget });
    ws.receive({ type: 'doc', id: 1, doc: null });
    expect(frames.map((f) => f.type)).toEqual(['doc']);
    expect(socket.listenerCount).toBe(1);
  });

  // Both cases begin with the same pair of server frames and differ only in the token available
  // afterwards, which decides whether an auth frame precedes the new listen.
  test.each([
    { name: 'a fresh token signs in and listens again', fresh: 'fresh' as string | null },
    { name: 'no token listens signed out, and a refusal then reaches the listener', fresh: null },
  ])('after a refused sign-in, which ends every listener on the server, $name', async ({ fresh }) => {
    const { socket, setToken } = setup('tok-1');
    const frames: ListenerFrame[] = [];
    socket.listen(docTarget, (f) => frames.push(f));
    const ws = latest();
    ws.open();
    await flush();
    ws.receive({ type: 'authOk', uid: 'u1' });
    setToken('tok-2');
    socket.tokenChanged();
    await flush();
    // Changed after the tok-2 auth frame has gone out, so only the retry that follows the refusal
    // sees it.
    setToken(fresh);
    const sentBefore = ws.sent.length;
    // The server's order: the listeners end, then the refusal.
    ws.receive({ type: 'listenError', id: 1, code: 'auth/id-token-revoked', message: 'signed out' });
    ws.receive({ type: 'authError', code: 'auth/id-token-revoked', message: 'signed out' });
    await flush();
    if (fresh) {
      expect(ws.sent.slice(sentBefore)).toEqual([{ type: 'auth', idToken: 'fresh' }]);
      ws.receive({ type: 'authOk', uid: 'u1' });
    }
    // With a token, the listen follows authOk; without one, it goes out directly on the same
    // connection.
    expect(ws.sent.at(-1)).toEqual({ type: 'listen', id: 1, target: docTarget });
    // The listener has heard of neither refusal, since it is being restored rather than ended.
    expect(frames).toEqual([]);
    if (fresh) {
      ws.receive({ type: 'doc', id: 1, doc: null });
      expect(frames.map((f) => f.type)).toEqual(['doc']);
    } else {
      // A plain permission refusal is final: it is passed on and removes the listener.
      ws.receive({ type: 'listenError', id: 1, code: 'firestore/permission-denied', message: 'no' });
      expect(frames.map((f) => f.type)).toEqual(['listenError']);
      expect(socket.listenerCount).toBe(0);
    }
  });

  test('unlisten tells the server and stops deliveries', async () => {
    const { socket } = setup(null);
    const frames: ListenerFrame[] = [];
    const stop = socket.listen(docTarget, (f) => frames.push(f));
    latest().open();
    await flush();
    stop();
    // Stands for a frame that was already on its way when the client stopped listening.
    latest().receive({ type: 'doc', id: 1, doc: null });
    expect(latest().sent[1]).toEqual({ type: 'unlisten', id: 1 });
    expect(frames).toEqual([]);
  });
});
