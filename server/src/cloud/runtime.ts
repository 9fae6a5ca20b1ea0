// The runtime of a deployed instance: firebase-admin's Firestore behind the store port, FCM for
// pushes, and the same function groups the local server runs.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { systemClock, type Clock } from '../clock';
import { createFunctionModules, type FunctionServices } from '../functions';
import { CallableRegistry, type PushSender } from '../functions/registry';
import { SERVER_TIMESTAMP, type Store } from '../store/port';
import { FirestoreStore, type CompositeIndex } from '../store/firestoreStore';
import indexFile from '../../../firestore.indexes.json';
import type { CloudServices } from './functions';
import { FcmPushSender } from './fcmPush';
import { readParams, settingsEnv } from './params';

/** Where the admin statistics read sign-in times, as the local server's phone sign-in writes them. */
const AUTH_USERS = 'authUsers';

export const COMPOSITE_INDEXES = indexFile.indexes as CompositeIndex[];

export interface RuntimeParts {
  store: Store;
  clock: Clock;
  push: PushSender;
  env: NodeJS.ProcessEnv;
  logError?: (err: unknown, fn: string) => void;
}

/** The function groups over the given store, collected for the cloud wrappers. */
export function buildCloudServices(parts: RuntimeParts): CloudServices {
  let services: FunctionServices | undefined;
  const registry = new CallableRegistry();
  const modules = createFunctionModules(
    { store: parts.store, clock: parts.clock, push: parts.push, env: parts.env },
    (s) => (services = s),
  );
  for (const m of modules) m.register(registry);
  const definitions = new Map(registry.names().map((n) => [n, registry.get(n)!]));
  // Firebase Auth keeps sign-ins to itself; the statistics count a player active from this record.
  const init = definitions.get('initializeUserAccount');
  if (init) {
    definitions.set('initializeUserAccount', {
      ...init,
      async handler(payload, ctx) {
        const result = await init.handler(payload, ctx);
        await parts.store.set(AUTH_USERS, ctx.caller.uid, {
          phoneNumber: ctx.caller.phoneNumber,
          lastSignInAt: SERVER_TIMESTAMP,
        });
        return result;
      },
    });
  }
  return {
    store: parts.store,
    clock: parts.clock,
    push: parts.push,
    definitions,
    game: services!.game,
    payments: services!.payments,
    logError:
      parts.logError ??
      ((err, fn) => logger.error('function failed', { fn, err: err instanceof Error ? err.stack : String(err) })),
  };
}

let instance: Promise<CloudServices> | null = null;

/** Built once per instance, on the first call: parameters and secrets are readable only then. */
export function deployedRuntime(): Promise<CloudServices> {
  instance ??= Promise.resolve().then(() => {
    const app = getApps()[0] ?? initializeApp();
    const store = new FirestoreStore(getFirestore(app), systemClock, { indexes: COMPOSITE_INDEXES });
    const messaging = getMessaging(app);
    const services = buildCloudServices({
      store,
      clock: systemClock,
      push: new FcmPushSender(messaging),
      env: settingsEnv(readParams(), join(tmpdir(), 'vorlin')),
    });
    services.subscribeToTopic = async (token, topic) => {
      await messaging.subscribeToTopic([token], topic);
    };
    return services;
  });
  instance.catch(() => (instance = null));
  return instance;
}
