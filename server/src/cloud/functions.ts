// The deployed functions, built over a runtime that is created on first use: one onCall per
// callable name, the scheduled round driver, and the user record and device triggers.
import { ANNOUNCEMENT_TOPIC, CALLABLE_NAMES, FUNCTION_REGION } from '@vorlin/protocol';
import { onCall, type CallableFunction } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { SecretParam } from 'firebase-functions/params';
import type { Clock } from '../clock';
import type { GameService } from '../game/gameService';
import type { Store } from '../store/port';
import type { PaymentsService } from '../payments/payments';
import { cloudCallable, type CloudRuntime } from './callable';
import { driveRounds } from './roundLoop';
import type { FairnessChain } from '../fairness/chain';
import { publishCommitment } from '../fairness/publication';
import { RoundFeedPublisher } from '../game/roundFeedPublisher';
import { FirestoreStore } from '../store/firestoreStore';
import { firestoreBetStream } from './roundFeedStream';
import { keepLastAdmin } from './lastAdmin';
import { syncUsername } from './usernameIndex';
import { DEVICES } from '../accounts/devices';

export interface CloudServices extends CloudRuntime {
  store: Store;
  clock: Clock;
  game: GameService;
  payments: PaymentsService;
  chain: FairnessChain;
  /** Web clients cannot join a topic themselves; every device token saved is entered here. */
  subscribeToTopic?(token: string, topic: string): Promise<void>;
}

export interface CloudFunctionOptions {
  secrets?: SecretParam[];
  /** How long one run of the scheduled driver keeps the rounds moving (default 55 s of its minute). */
  driveForMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

/** The round feed's pace on Firestore. */
const FIRESTORE_FEED_INTERVAL_MS = 1000;

/** A deposit call waits for the payer's approval, up to two minutes. */
const LONG_CALLS = new Set(['generateDpaisaDeposit', 'getDpaisaTransactionStatus']);

async function joinAnnouncements(rt: CloudServices, token: unknown, before: unknown): Promise<void> {
  if (rt.subscribeToTopic && typeof token === 'string' && token && token !== before) {
    await rt.subscribeToTopic(token, ANNOUNCEMENT_TOPIC);
  }
}

export function createCloudFunctions(runtime: () => Promise<CloudServices>, opts: CloudFunctionOptions = {}) {
  const secrets = opts.secrets ?? [];
  const callables: Record<string, CallableFunction<unknown, Promise<unknown>>> = {};
  for (const name of CALLABLE_NAMES) {
    callables[name] = onCall(
      {
        region: FUNCTION_REGION,
        secrets,
        timeoutSeconds: LONG_CALLS.has(name) ? 180 : 60,
        // one instance serves many players at once (group commits batch their bets); more than one
        // request at a time needs a whole CPU
        concurrency: 80,
        cpu: 1,
        memory: '512MiB',
      },
      cloudCallable(name, runtime),
    );
  }

  const advanceRounds = onSchedule(
    { schedule: 'every 1 minutes', region: FUNCTION_REGION, secrets, timeoutSeconds: 90, retryCount: 0, memory: '512MiB' },
    async () => {
      const rt = await runtime();
      const until = rt.clock.now() + (opts.driveForMs ?? 55_000);
      try {
        await rt.payments.sweepPendingDeposits();
      } catch (err) {
        rt.logError(err, 'advanceRounds');
      }
      try {
        await publishCommitment(rt.store, rt.clock, rt.chain);
      } catch (err) {
        rt.logError(err, 'advanceRounds');
      }
      // Firestore sustains about one write a second to one document: the feed is written at that pace
      const feed =
        rt.store instanceof FirestoreStore
          ? new RoundFeedPublisher(
              rt.store,
              rt.clock,
              firestoreBetStream(rt.store.db, (err) => rt.logError(err, 'roundFeed')),
              FIRESTORE_FEED_INTERVAL_MS,
              (err) => rt.logError(err, 'roundFeed'),
            )
          : null;
      feed?.start();
      try {
        await driveRounds(rt.game, rt.store, rt.clock, { until, sleep: opts.sleep });
      } finally {
        await feed?.stop();
      }
    },
  );

  const userRecordChanged = onDocumentWritten({ document: 'users/{uid}', region: FUNCTION_REGION, secrets }, async (event) => {
    const rt = await runtime();
    const change = event.data;
    const before = change?.before.data();
    const after = change?.after.data();
    await syncUsername(rt.store, event.params.uid, before, after);
    if (await keepLastAdmin(rt.store, event.params.uid, before, after)) {
      rt.logError(new Error('the last admin was demoted by a direct write; role restored'), 'userRecordChanged');
    }
    // the token of an account made with one (the app saves later ones per device)
    await joinAnnouncements(rt, after?.fcmToken, before?.fcmToken);
  });

  // devices/{installationId}: one per device of an account, written by registerDevice
  const deviceRecordChanged = onDocumentWritten(
    { document: `${DEVICES}/{installationId}`, region: FUNCTION_REGION, secrets },
    async (event) => {
      const rt = await runtime();
      await joinAnnouncements(rt, event.data?.after.data()?.token, event.data?.before.data()?.token);
    },
  );

  return { callables, advanceRounds, userRecordChanged, deviceRecordChanged };
}
