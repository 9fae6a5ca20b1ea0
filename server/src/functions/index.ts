/*
 * Reads the settings from the environment, builds the services from them and wraps their callables
 * into server modules. The chain goes into the game service, and the gateways into the payments
 * service, which reports withdrawal requests through the admin service's alerts. A module
 * registers its callables and may carry background work: the game group publishes the chain
 * commitment and runs the round timer and feed, and the payments group sweeps pending deposits.
 */
import { FairnessChain } from '../fairness/chain';
import { publishCommitment } from '../fairness/publication';
import { readFunctionSettings, productionConfigured } from '../functionSettings';
import { accountDefinitions } from '../accounts/accounts';
import { AdminService } from '../admin/admin';
import { adminDefinitions } from '../admin/definitions';
import { GameService } from '../game/gameService';
import { gameDefinitions, roundTimerWork } from '../game/module';
import { roundFeedWork } from '../game/roundFeedPublisher';
import { HttpGateway } from '../payments/httpGateway';
import { paymentDefinitions } from '../payments/definitions';
import { PaymentsService } from '../payments/payments';
import { playLimitDefinitions } from '../limits/definitions';
import { PlayLimitsService } from '../limits/playLimitsService';
import { SandboxGateway } from '../payments/sandboxGateway';
import type { NamedCallable } from './callable';
import type { ModuleDeps, ServerModule } from './registry';

function group(defs: NamedCallable[], extra: Omit<ServerModule, 'register'> = {}): ServerModule {
  return {
    ...extra,
    register(registry) {
      for (const d of defs) registry.register(d);
    },
  };
}

/** Two pieces of background work as one: started in order, stopped in reverse. */
function both(a: Omit<ServerModule, 'register'>, b: Omit<ServerModule, 'register'>): Omit<ServerModule, 'register'> {
  return {
    start() {
      a.start?.();
      b.start?.();
    },
    async stop() {
      await b.stop?.();
      await a.stop?.();
    },
  };
}

/** Background work of the payments group: late approvals are credited without anyone asking. */
function depositSweeper(payments: PaymentsService, intervalMs: number): Omit<ServerModule, 'register'> {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  return {
    start() {
      // An interval of 0 turns the sweep off. A second start while a timer exists does nothing, so
      // no interval is left that stop could not clear.
      if (intervalMs <= 0 || timer) return;
      timer = setInterval(() => {
        // Sweeps never overlap: with a 15 s interval, a sweep begun at 15 s that takes 40 s makes
        // the ticks at 30 s and 45 s return here, and the next one runs at 60 s.
        if (running) return;
        running = payments
          .sweepPendingDeposits()
          .catch(() => console.error('deposit sweep failed; retrying'))
          .finally(() => (running = null));
      }, intervalMs);
      // Unreferenced, so this timer alone does not keep the process alive.
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      // With the timer cleared no new sweep can begin, so this waits only for one already under
      // way; null resolves at once.
      await running;
    },
  };
}

export interface FunctionServices {
  game: GameService;
  payments: PaymentsService;
  admin: AdminService;
  sandbox: SandboxGateway;
  chain: FairnessChain;
  limits: PlayLimitsService;
}

/** Every group of callable functions the server runs, with their background work. */
export function createFunctionModules(deps: ModuleDeps, expose?: (s: FunctionServices) => void): ServerModule[] {
  const settings = readFunctionSettings(deps.env);
  const f = settings.fairness;
  const chain = FairnessChain.cached(f.seed, f.salt, f.chainLength, f.checkpointFile, f.firstRound);
  const game = new GameService(deps.store, deps.clock, chain, settings.maxStake);
  const sandbox = new SandboxGateway(deps.clock, settings.dpaisa.sandboxApprovalDelayMs);
  const d = settings.dpaisa;
  // The non-null assertions hold because productionConfigured has just checked the same four
  // values; with one missing, payments gets null for production.
  const production = productionConfigured(d)
    ? new HttpGateway({
        baseUrl: d.productionUrl!,
        merchantId: d.merchantId!,
        apiKey: d.apiKey!,
        apiSecret: d.apiSecret!,
        timeoutMs: d.requestTimeoutMs,
      })
    : null;
  const admin = new AdminService(deps.store, deps.clock, deps.push, { keep: settings.backupsKept, seal: deps.sealBackup });
  const payments = new PaymentsService(deps.store, deps.clock, { sandbox, production }, d, (w) =>
    admin.alerts.withdrawalRequested(w),
  );
  const limits = new PlayLimitsService(deps.store, deps.clock);
  // Hands out the same instances the modules use, before any module has started.
  expose?.({ game, payments, admin, sandbox, chain, limits });

  const timer = roundTimerWork(deps, game, settings.gameTimer);
  let publishing: Promise<void> | null = null;
  let stopped = false;
  return [
    group(
      gameDefinitions(game, settings.maxStake),
      both(
        {
          // the commitment goes out before the timer deals the chain's first round
          start() {
            stopped = false;
            // The second handler turns a failure into a logged line, so this promise always
            // resolves and awaiting it in stop cannot throw.
            publishing = publishCommitment(deps.store, deps.clock, chain).then(
              () => undefined,
              () => console.error('fairness: publishing the chain commitment failed'),
            );
            void publishing.then(() => {
              if (!stopped) timer.start();
            });
          },
          async stop() {
            // Set before the wait: if publication is still running, its callback then sees the
            // flag and leaves the timer unstarted.
            stopped = true;
            await publishing;
            await timer.stop();
          },
        },
        roundFeedWork(deps),
      ),
    ),
    group(accountDefinitions(deps.store, settings)),
    group(paymentDefinitions(payments, d), depositSweeper(payments, d.sweepIntervalMs)),
    group(adminDefinitions(admin)),
    group(playLimitDefinitions(limits)),
  ];
}
