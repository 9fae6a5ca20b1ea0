import { z, type ZodType } from 'zod';
import { FairnessChain, ChainExhaustedError } from '../fairness/chain';
import { readFunctionSettings, productionConfigured } from '../functionSettings';
import { accountDefinitions } from '../accounts/accounts';
import { AdminService } from '../admin/admin';
import { adminDefinitions } from '../admin/definitions';
import { GameService } from '../game/gameService';
import { gameDefinitions, roundTimerWork } from '../game/module';
import { DomainError } from '../domain/errors';
import { HttpGateway } from '../payments/httpGateway';
import { paymentDefinitions } from '../payments/definitions';
import { PaymentsService } from '../payments/payments';
import { SandboxGateway } from '../payments/sandboxGateway';
import { CallableError, type CallableDefinition, type ModuleDeps, type ServerModule } from './registry';

/** The one place domain refusals become callable errors; anything unexpected stays unexpected. */
export function toCallableError(err: unknown): unknown {
  if (err instanceof CallableError) return err;
  if (err instanceof DomainError) return new CallableError(err.status, err.message);
  if (err instanceof ChainExhaustedError) return new CallableError('UNAVAILABLE', 'The game is paused. Please try again later.');
  return err;
}

/**
 * Refusals of a payload keep their tag at the very start of the message (the client strips a
 * leading tag only), so validation issues are reported without their field path.
 */
export function tagFirst<P>(schema: ZodType<P>): ZodType<P> {
  return z.any().transform((value, ctx) => {
    const parsed = schema.safeParse(value);
    if (parsed.success) return parsed.data;
    ctx.addIssue({ code: 'custom', message: parsed.error.issues[0]?.message ?? 'Invalid payload' });
    return z.NEVER;
  }) as unknown as ZodType<P>;
}

function mapped(def: CallableDefinition<any, any>): CallableDefinition<any, any> {
  return {
    ...def,
    schema: tagFirst(def.schema),
    async handler(payload, ctx) {
      try {
        return await def.handler(payload, ctx);
      } catch (err) {
        throw toCallableError(err);
      }
    },
  };
}

function group(defs: CallableDefinition<any, any>[], extra: Omit<ServerModule, 'register'> = {}): ServerModule {
  return {
    ...extra,
    register(registry) {
      for (const d of defs) registry.register(mapped(d));
    },
  };
}

/** Background work of the payments group: late approvals are credited without anyone asking. */
function depositSweeper(payments: PaymentsService, intervalMs: number): Omit<ServerModule, 'register'> {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  return {
    start() {
      if (intervalMs <= 0 || timer) return;
      timer = setInterval(() => {
        if (running) return;
        running = payments
          .sweepPendingDeposits()
          .catch(() => console.error('deposit sweep failed; retrying'))
          .finally(() => (running = null));
      }, intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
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
}

/** Every group of callable functions the server runs, with their background work. */
export function createFunctionModules(deps: ModuleDeps, expose?: (s: FunctionServices) => void): ServerModule[] {
  const settings = readFunctionSettings(deps.env);
  const f = settings.fairness;
  const chain = FairnessChain.cached(f.seed, f.salt, f.chainLength, f.checkpointFile, f.firstRound);
  const game = new GameService(deps.store, deps.clock, chain, settings.maxStake);
  const sandbox = new SandboxGateway(deps.clock, settings.dpaisa.sandboxApprovalDelayMs);
  const d = settings.dpaisa;
  const production = productionConfigured(d)
    ? new HttpGateway({
        baseUrl: d.productionUrl!,
        merchantId: d.merchantId!,
        apiKey: d.apiKey!,
        apiSecret: d.apiSecret!,
        timeoutMs: d.requestTimeoutMs,
      })
    : null;
  const payments = new PaymentsService(deps.store, deps.clock, { sandbox, production }, d);
  const admin = new AdminService(deps.store, deps.clock, deps.push);
  expose?.({ game, payments, admin, sandbox, chain });

  return [
    group(gameDefinitions(game, settings.maxStake), roundTimerWork(deps, game, settings.gameTimer)),
    group(accountDefinitions(deps.store, settings)),
    group(paymentDefinitions(payments, d), depositSweeper(payments, d.sweepIntervalMs)),
    group(adminDefinitions(admin)),
  ];
}
