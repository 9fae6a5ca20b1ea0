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
import { CallableRegistry, registryOf, type PushSender } from '../functions/registry';
import { SERVER_TIMESTAMP, type Store } from '../store/port';
import { FirestoreStore, type CompositeIndex, type FieldOverride } from '../store/firestoreStore';
import indexFile from '../../../firestore.indexes.json';
import type { CloudServices } from './functions';
import { storeRoles } from './callable';
import { FcmPushSender, userPushTokens } from './fcmPush';
import { deviceTokens } from '../accounts/devices';
import { COLLECTIONS } from '@vorlin/protocol';
import { readParams, settingsEnv } from './params';

/** Where the admin statistics read sign-in times, as the local server's phone sign-in writes them. */
const AUTH_USERS = 'authUsers';

/** firestore.indexes.json, so a query the deployment has no index for fails in tests first. */
export const INDEX_OPTIONS = {
  indexes: indexFile.indexes as CompositeIndex[],
  fieldOverrides: indexFile.fieldOverrides as FieldOverride[],
};

export interface RuntimeParts {
  store: Store;
  clock: Clock;
  push: PushSender;
  env: NodeJS.ProcessEnv;
  logError?: (err: unknown, fn: string) => void;
}

/** The function groups over the given store, behind the callable pipeline. */
export function buildCloudServices(parts: RuntimeParts): CloudServices {
  let services: FunctionServices | undefined;
  const modules = createFunctionModules(
    { store: parts.store, clock: parts.clock, push: parts.push, env: parts.env },
    (s) => (services = s),
  );
  const registry = withSignInRecord(registryOf(modules), parts.store);
  const logError =
    parts.logError ??
    ((err: unknown, fn: string) => logger.error('function failed', { fn, err: err instanceof Error ? err.stack : String(err) }));
  return {
    pipeline: {
      registry,
      store: parts.store,
      clock: parts.clock,
      push: parts.push,
      roles: storeRoles(parts.store),
      onInternalError: logError,
    },
    logError,
    store: parts.store,
    clock: parts.clock,
    game: services!.game,
    payments: services!.payments,
    chain: services!.chain,
  };
}

/**
 * Firebase Auth keeps sign-ins to itself; the admin statistics count a player active from the
 * record the local sign-in writes, so the account call (made at each sign-in) writes it here.
 */
function withSignInRecord(registry: CallableRegistry, store: Store): CallableRegistry {
  const out = new CallableRegistry();
  for (const name of registry.names()) {
    const def = registry.get(name)!;
    if (name !== 'initializeUserAccount') {
      out.register(def);
      continue;
    }
    out.register({
      ...def,
      async handler(payload, ctx) {
        const result = await def.handler(payload, ctx);
        const before = await store.get(AUTH_USERS, ctx.caller.uid);
        await store.set(AUTH_USERS, ctx.caller.uid, {
          phoneNumber: ctx.caller.phoneNumber,
          lastSignInAt: SERVER_TIMESTAMP,
          previousSignInAt: before?.data.lastSignInAt ?? null,
        });
        return result;
      },
    });
  }
  return out;
}

let instance: Promise<CloudServices> | null = null;

/** Built once per instance, on the first call: parameters and secrets are readable only then. */
export function deployedRuntime(): Promise<CloudServices> {
  instance ??= Promise.resolve().then(() => {
    const app = getApps()[0] ?? initializeApp();
    const store = new FirestoreStore(getFirestore(app), systemClock, INDEX_OPTIONS);
    const messaging = getMessaging(app);
    const services = buildCloudServices({
      store,
      clock: systemClock,
      push: new FcmPushSender(
        messaging,
        userPushTokens(
          (uid) => deviceTokens(store, uid),
          (uid) => store.get(COLLECTIONS.USERS, uid),
        ),
      ),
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
