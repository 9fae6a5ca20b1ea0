// An in-process Firestore emulator (@firestore-emulator/server) on a free loopback port, with a
// firebase-admin client talking to it over gRPC. It serves plain reads, writes, queries and
// listeners; it does not isolate transactions, merges where a set should replace, and ignores
// field deletes, cursors and most preconditions, so tests here stay within what it serves.
import { createRequire } from 'node:module';
import { randomUUID } from 'node:crypto';
import type * as GrpcJs from '@grpc/grpc-js';
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

// Clients built without credentials (messaging, auth) would otherwise probe for a cloud metadata
// server; tests stay off the network.
process.env.METADATA_SERVER_DETECTION ??= 'none';

// The emulator's own copy of grpc-js, so server and service definitions match.
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as typeof GrpcJs;

export interface Emulator {
  readonly host: string;
  readonly state: FirestoreState;
  /** A firebase-admin Firestore client on the emulator, under a project of its own. */
  client(): Firestore;
  stop(): Promise<void>;
}

export async function startEmulator(): Promise<Emulator> {
  const state = new FirestoreState();
  const server = new grpc.Server();
  server.addService(FirestoreServiceV1Impl.definition, new FirestoreServiceV1Impl(state) as never);
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (err, p) => (err ? reject(err) : resolve(p))),
  );
  const host = `127.0.0.1:${port}`;
  // firebase-admin then sends no credentials and asks no metadata server for any
  process.env.FIRESTORE_EMULATOR_HOST = host;
  const apps: App[] = [];
  const clients: Firestore[] = [];
  return {
    host,
    state,
    client() {
      const app = initializeApp({ projectId: `demo-vorlin-${apps.length}` }, `emulator-${randomUUID()}`);
      apps.push(app);
      const db = getFirestore(app);
      db.settings({ host, ssl: false });
      clients.push(db);
      return db;
    },
    async stop() {
      await Promise.all(clients.map((db) => db.terminate().catch(() => undefined)));
      await Promise.all(apps.map((app) => deleteApp(app).catch(() => undefined)));
      server.forceShutdown();
    },
  };
}
