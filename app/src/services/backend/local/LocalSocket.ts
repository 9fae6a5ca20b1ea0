/*
 * Keeps one WebSocket to the server and carries document listens, query listens and push topics
 * over it. The listener and topic maps hold what the app wants, while the set of sent ids holds
 * what the current connection has been asked for, so becoming ready sends the difference. A
 * connection moves from connecting, through authenticating when there is a token, to ready, and
 * listens and subscribes go out only in ready. Late callbacks compare their own socket with the
 * current one and do nothing once it has been replaced.
 */
import type { ClientFrame, ListenTarget, PushMessage, ServerFrame } from '@vorlin/protocol';

export type ListenerFrame = Extract<ServerFrame, { type: 'doc' } | { type: 'query' } | { type: 'listenError' }>;

interface Listener {
  target: ListenTarget;
  onFrame(frame: ListenerFrame): void;
  /** Listens ended for the socket's sign-in (expired, refused), since the last good answer. */
  authRefusals: number;
}

/**
 * Counts refusals in a row: the first two refresh the token and listen again, the third ends the
 * listener and reaches it as a listenError. A doc or query frame sets the count back to 0.
 */
const MAX_AUTH_REFUSALS = 2;

type SocketState = 'closed' | 'connecting' | 'authenticating' | 'ready';

export interface SocketOptions {
  url(): string;
  /** A valid id token, or null while nobody is signed in. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
  /** The platform's WebSocket unless a test passes its own. */
  WebSocketImpl?: () => typeof WebSocket;
  random?: () => number;
}

const BACKOFF_BASE_MS = 500;
const BACKOFF_MAX_MS = 30_000;

/** Callback errors surface as uncaught errors without breaking the socket's bookkeeping. */
export function deliverSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    // Rethrowing from a timer lets the caller's loop go on, so one failing push handler does not
    // keep the message from the others.
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/**
 * The one `/ws` connection of this client: opened when something listens, re-opened with back-off
 * after a drop, re-authenticated after every token change, and every live listener and topic sent
 * again after a reconnect.
 */
export class LocalSocket {
  private ws: WebSocket | null = null;
  private state: SocketState = 'closed';
  private authenticated = false;
  /**
   * Limits retryAuth to one run per connection or new token; otherwise a token the server keeps
   * refusing would be refreshed and resent endlessly.
   */
  private authRetried = false;
  /**
   * Not reset on reconnect, so a late frame for an ended listen finds no listener instead of a
   * newer one.
   */
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly listeners = new Map<number, Listener>();
  /** Listener ids sent on the current connection. */
  private readonly sent = new Set<number>();
  private readonly topics = new Map<string, string>();
  private readonly pushHandlers = new Set<(topic: string, message: PushMessage) => void>();

  constructor(private readonly options: SocketOptions) {}

  listen(target: ListenTarget, onFrame: (frame: ListenerFrame) => void): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { target, onFrame, authRefusals: 0 });
    this.ensureOpen();
    // In the other states the id waits in the map until becomeReady sends it.
    if (this.state === 'ready') this.sendListen(id);
    return () => this.unlisten(id);
  }

  subscribeTopic(topic: string, token: string): void {
    this.topics.set(topic, token);
    this.ensureOpen();
    if (this.state === 'ready') this.send({ type: 'subscribe', topic, token });
  }

  unsubscribeTopic(topic: string, token: string): void {
    this.topics.delete(topic);
    if (this.state === 'ready') this.send({ type: 'unsubscribe', topic, token });
  }

  onPush(handler: (topic: string, message: PushMessage) => void): () => void {
    this.pushHandlers.add(handler);
    return () => {
      this.pushHandlers.delete(handler);
    };
  }

  /** After a sign-in, a token refresh or a sign-out. */
  tokenChanged(): void {
    const ws = this.ws;
    // While connecting there is nothing to send yet: handshake asks for a token itself once the
    // socket opens.
    if (!ws || this.state === 'connecting') return;
    void this.options.idToken().then(
      (token) => {
        if (ws !== this.ws) return;
        if (token) {
          this.authRetried = false;
          this.sendAuth(token);
        } else if (this.authenticated || this.state === 'authenticating') {
          // The server cannot drop a socket's identity, so a signed-out client starts a fresh one.
          this.restart();
        }
      },
      () => undefined,
    );
  }

  /** The device's network is back: a reconnect waiting out its back-off goes now, from the start. */
  networkBack(): void {
    if (this.disposed) return;
    this.attempt = 0;
    if (!this.reconnectTimer) return;
    this.clearReconnect();
    this.ensureOpen();
  }

  /** Closes the connection for good (tests, app shutdown). */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.topics.clear();
    this.clearReconnect();
    const ws = this.ws;
    // Cleared before close() so that onclose no longer matches the current socket and leaves the
    // state alone.
    this.ws = null;
    this.state = 'closed';
    ws?.close();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private unlisten(id: number): void {
    if (!this.listeners.delete(id)) return;
    if (this.sent.delete(id) && this.state !== 'connecting') this.send({ type: 'unlisten', id });
  }

  private ensureOpen(): void {
    // A pending timer blocks opening too, so a new listen during an outage waits out the back-off
    // instead of bypassing it.
    if (this.disposed || this.ws || this.reconnectTimer) return;
    if (this.listeners.size === 0 && this.topics.size === 0) return;
    this.connect();
  }

  private connect(): void {
    const Impl = this.options.WebSocketImpl?.() ?? globalThis.WebSocket;
    let ws: WebSocket;
    try {
      ws = new Impl(this.options.url());
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.state = 'connecting';
    this.authenticated = false;
    this.authRetried = false;
    this.sent.clear();
    ws.onopen = () => {
      if (ws === this.ws) void this.handshake(ws);
    };
    ws.onmessage = (event: MessageEvent) => {
      if (ws === this.ws) this.receive(event.data);
    };
    ws.onclose = () => {
      if (ws === this.ws) this.dropped();
    };
    // A close event follows a failed connection, and onclose does the reconnecting.
    ws.onerror = () => undefined;
  }

  private async handshake(ws: WebSocket): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.options.idToken();
    } catch {
      token = null;
    }
    if (ws !== this.ws) return;
    if (token) this.sendAuth(token);
    else this.becomeReady();
  }

  private sendAuth(token: string): void {
    this.state = 'authenticating';
    this.send({ type: 'auth', idToken: token });
  }

  private becomeReady(): void {
    this.state = 'ready';
    // Reset here and not in onopen: a connection that opens but drops before its sign-in is
    // answered keeps lengthening the back-off.
    this.attempt = 0;
    for (const id of this.listeners.keys()) if (!this.sent.has(id)) this.sendListen(id);
    for (const [topic, token] of this.topics) this.send({ type: 'subscribe', topic, token });
  }

  private sendListen(id: number): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.sent.add(id);
    this.send({ type: 'listen', id, target: listener.target });
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.type) {
      case 'authOk':
        this.authenticated = true;
        if (this.state === 'authenticating') this.becomeReady();
        return;
      case 'authError':
        if (!this.authRetried) {
          this.authRetried = true;
          this.retryAuth();
          return;
        }
        this.authenticated = false;
        // Listeners then run without an identity and the rules refuse what needs one.
        if (this.state === 'authenticating') this.becomeReady();
        return;
      case 'doc':
      case 'query':
      case 'listenError': {
        const listener = this.listeners.get(frame.id);
        if (!listener) return;
        if (frame.type === 'listenError') {
          // The server has ended this listen, so its id must leave the set or becomeReady would
          // take it as still running and skip it.
          this.sent.delete(frame.id);
          // The socket's token ran out, or a sign-in on it was refused (which ends every listener):
          // refresh the token and listen again, signed out if there is none.
          if (frame.code.startsWith('auth/') && listener.authRefusals < MAX_AUTH_REFUSALS) {
            listener.authRefusals += 1;
            this.renewAuth();
            return;
          }
          this.listeners.delete(frame.id);
        } else {
          listener.authRefusals = 0;
        }
        listener.onFrame(frame);
        return;
      }
      case 'push':
        // Iterates over a copy, so a handler added during delivery does not receive this same
        // message.
        for (const handler of [...this.pushHandlers]) deliverSafely(() => handler(frame.topic, frame.message));
        return;
      case 'error':
        if (frame.code.startsWith('auth/') && !this.authRetried) {
          this.authRetried = true;
          this.retryAuth();
        }
        return;
    }
  }

  private renewAuth(): void {
    // One expired token can end many listens at once. The first listenError moves the state to
    // authenticating, so the rest return here and share a single refresh; their ids have already
    // left the sent set, and becomeReady listens again for all of them together.
    if (this.state !== 'ready') return;
    this.state = 'authenticating';
    const ws = this.ws;
    void this.options.idToken(true).then(
      (token) => {
        if (ws !== this.ws) return;
        if (token) this.send({ type: 'auth', idToken: token });
        else this.becomeReady();
      },
      () => {
        if (ws === this.ws) this.becomeReady();
      },
    );
  }

  private retryAuth(): void {
    const ws = this.ws;
    void this.options.idToken(true).then(
      (token) => {
        if (ws !== this.ws) return;
        if (token) this.sendAuth(token);
        else if (this.state === 'authenticating') this.becomeReady();
      },
      () => {
        if (ws === this.ws && this.state === 'authenticating') this.becomeReady();
      },
    );
  }

  private send(frame: ClientFrame): void {
    const ws = this.ws;
    // A readyState of 1 is OPEN. A frame dropped here is not queued; listens and subscribes are
    // rebuilt from the maps when the next connection becomes ready.
    if (!ws || ws.readyState !== 1) return;
    ws.send(JSON.stringify(frame));
  }

  private dropped(): void {
    this.ws = null;
    this.state = 'closed';
    this.authenticated = false;
    this.sent.clear();
    this.scheduleReconnect();
  }

  private restart(): void {
    const ws = this.ws;
    // Detached before close() so that onclose is ignored and no back-off starts; ensureOpen can
    // then connect at once, provided something is still listening or subscribed.
    this.ws = null;
    this.state = 'closed';
    this.sent.clear();
    ws?.close();
    this.clearReconnect();
    this.ensureOpen();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer) return;
    if (this.listeners.size === 0 && this.topics.size === 0) return;
    // The ceiling doubles from 500 ms and is capped: attempt 0 gives 500, attempt 5 gives 16000,
    // and attempt 6 would give 32000 but stays at 30000. The random half spreads clients out, so
    // attempt 0 waits between 250 and 500 ms.
    const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** this.attempt);
    const delay = ceiling * (0.5 + 0.5 * (this.options.random ?? Math.random)());
    this.attempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureOpen();
    }, delay);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
