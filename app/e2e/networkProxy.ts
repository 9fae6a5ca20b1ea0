// A TCP relay between the browser and the server that can take the network away, the way a phone
// loses its signal: every open connection (the live socket, kept-alive HTTP) is cut at once and new
// ones are refused until it comes back. The page keeps its origin: it is served through the relay.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface NetworkProxy {
  /** The server's address as the page sees it, through the relay. */
  readonly url: string;
  /** Cuts every open connection and refuses new ones until `restore`; how many were cut. */
  drop(): number;
  restore(): void;
  /** Connections accepted while the network was up. */
  readonly accepted: number;
  stop(): Promise<void>;
}

export async function startNetworkProxy(targetUrl: string): Promise<NetworkProxy> {
  const target = new URL(targetUrl);
  const pairs = new Set<[Socket, Socket]>();
  let down = false;
  let accepted = 0;

  const relay: Server = createServer((inbound) => {
    if (down) {
      // A reset, as a connection attempt with no route gets: the browser sees it fail at once.
      inbound.resetAndDestroy();
      return;
    }
    accepted += 1;
    const outbound = connect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [inbound, outbound];
    pairs.add(pair);
    const close = () => {
      pairs.delete(pair);
      inbound.destroy();
      outbound.destroy();
    };
    for (const socket of pair) {
      socket.on('error', close);
      socket.on('close', close);
    }
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });

  await new Promise<void>((ok, fail) => {
    relay.once('error', fail);
    relay.listen(0, '127.0.0.1', () => ok());
  });
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');

  return {
    url: `http://127.0.0.1:${address.port}/`,
    get accepted() {
      return accepted;
    },
    drop() {
      down = true;
      const cut = pairs.size;
      for (const [inbound, outbound] of [...pairs]) {
        inbound.resetAndDestroy();
        outbound.destroy();
      }
      pairs.clear();
      return cut;
    },
    restore() {
      down = false;
    },
    async stop() {
      for (const [inbound, outbound] of pairs) {
        inbound.destroy();
        outbound.destroy();
      }
      pairs.clear();
      await new Promise<void>((ok) => relay.close(() => ok()));
    },
  };
}
