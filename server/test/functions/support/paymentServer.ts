// The backend as the payment tests start it: a fixed clock, the sandbox gateway answering at once,
// an admin, and the function services for the tests that drive the sweeper themselves.
import { ManualClock } from '../../../src/clock';
import { createFunctionModules, type FunctionServices } from '../../../src/functions';
import type { ModuleDeps } from '../../../src/functions/registry';
import { player, startTestServer } from './money';

/** The merchant keys the fake production gateway checks. */
export const GATEWAY_KEYS = { merchantId: 'm-1', apiKey: 'key-1', apiSecret: 'secret-1' };

/** The settings that point the production adapter at the gateway on `url`. */
export function gatewayEnv(url: string, keys = GATEWAY_KEYS): Record<string, string> {
  return {
    VORLIN_DPAISA_URL: url,
    VORLIN_DPAISA_MERCHANT_ID: keys.merchantId,
    VORLIN_DPAISA_API_KEY: keys.apiKey,
    VORLIN_DPAISA_API_SECRET: keys.apiSecret,
  };
}

/** `env` comes last, so a test's own settings win. */
export async function startPaymentServer(adminPhone: string, env: Record<string, string>) {
  const clock = new ManualClock(Date.UTC(2026, 7, 1));
  let services!: FunctionServices;
  const server = await startTestServer({
    clock,
    env: {
      VORLIN_GAME_TIMER: 'off',
      VORLIN_FAIRNESS_CHAIN_LENGTH: '100',
      VORLIN_ADMIN_PHONE_NUMBERS: adminPhone,
      VORLIN_WELCOME_BONUS: '1000',
      VORLIN_DPAISA_SANDBOX_DELAY_MS: '0',
      VORLIN_DPAISA_SWEEP_MS: '0',
      ...env,
    },
    modules: (deps: ModuleDeps) => createFunctionModules(deps, (s) => (services = s)),
  });
  const admin = await player(server, { phone: adminPhone });
  return { clock, server, admin, services: () => services };
}
