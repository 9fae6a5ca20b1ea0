// The deployed functions' settings, as Cloud Functions parameters: `firebase deploy` asks for each
// on first use and keeps the answers in functions/.env.<project>; secrets live in Secret Manager.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { DEFAULT_FAIRNESS_SALT } from '../functionSettings';

export const welcomeBonus = defineInt('VORLIN_WELCOME_BONUS', {
  default: 0,
  description: 'PKR credited to a new wallet as a "bonus" entry',
});
export const adminPhoneNumbers = defineString('VORLIN_ADMIN_PHONE_NUMBERS', {
  default: '',
  description: 'Comma-separated E.164 numbers whose new accounts get role "admin"',
});
export const maxStake = defineInt('VORLIN_MAX_STAKE', { default: 100000, description: 'Largest stake per panel, whole PKR' });
export const fairnessSalt = defineString('VORLIN_FAIRNESS_SALT', {
  default: DEFAULT_FAIRNESS_SALT,
  description: "The crash-point chain's public salt, published with the chain's terminal hash",
});
export const fairnessChainLength = defineInt('VORLIN_FAIRNESS_CHAIN_LENGTH', { default: 1_000_000 });
export const fairnessFirstRound = defineInt('VORLIN_FAIRNESS_FIRST_ROUND', { default: 1 });
export const dpaisaEnvironment = defineString('VORLIN_DPAISA_ENVIRONMENT', { default: 'sandbox' });
export const dpaisaSandboxHost = defineString('VORLIN_DPAISA_SANDBOX_HOST', { default: 'sandbox.dpaisa.com.pk' });
export const dpaisaUrl = defineString('VORLIN_DPAISA_URL', {
  default: '',
  description: 'Production gateway (https://), empty for none',
});
export const dpaisaMerchantId = defineString('VORLIN_DPAISA_MERCHANT_ID', { default: '' });

/** Every instance must deal the same chain, so the seed is one secret rather than a file per machine. */
export const fairnessSeed = defineSecret('VORLIN_FAIRNESS_SEED');
/** "-" leaves the production gateway unconfigured. */
export const dpaisaApiKey = defineSecret('VORLIN_DPAISA_API_KEY');
export const dpaisaApiSecret = defineSecret('VORLIN_DPAISA_API_SECRET');

export const SECRETS = [fairnessSeed, dpaisaApiKey, dpaisaApiSecret];

export interface ParamValues {
  welcomeBonus: number;
  adminPhoneNumbers: string;
  maxStake: number;
  fairnessSalt: string;
  fairnessChainLength: number;
  fairnessFirstRound: number;
  fairnessSeed: string;
  dpaisaEnvironment: string;
  dpaisaSandboxHost: string;
  dpaisaUrl: string;
  dpaisaMerchantId: string;
  dpaisaApiKey: string;
  dpaisaApiSecret: string;
}

/** Read at run time (parameter values are not known while the code is loaded for deployment). */
export function readParams(): ParamValues {
  return {
    welcomeBonus: welcomeBonus.value(),
    adminPhoneNumbers: adminPhoneNumbers.value(),
    maxStake: maxStake.value(),
    fairnessSalt: fairnessSalt.value(),
    fairnessChainLength: fairnessChainLength.value(),
    fairnessFirstRound: fairnessFirstRound.value(),
    fairnessSeed: fairnessSeed.value(),
    dpaisaEnvironment: dpaisaEnvironment.value(),
    dpaisaSandboxHost: dpaisaSandboxHost.value(),
    dpaisaUrl: dpaisaUrl.value(),
    dpaisaMerchantId: dpaisaMerchantId.value(),
    dpaisaApiKey: dpaisaApiKey.value(),
    dpaisaApiSecret: dpaisaApiSecret.value(),
  };
}

const unsetSecret = (v: string) => (v.trim() === '-' ? '' : v.trim());

/**
 * The same settings the local server reads from its environment, so the handlers are configured
 * by one reader. Round and deposit timers are off: the scheduled function does that work.
 */
export function settingsEnv(p: ParamValues, dataDir: string): NodeJS.ProcessEnv {
  if (!p.fairnessSeed.trim())
    throw new Error('VORLIN_FAIRNESS_SEED is not set: `firebase functions:secrets:set VORLIN_FAIRNESS_SEED`');
  return {
    VORLIN_DATA_DIR: dataDir,
    VORLIN_WELCOME_BONUS: String(p.welcomeBonus),
    VORLIN_ADMIN_PHONE_NUMBERS: p.adminPhoneNumbers,
    VORLIN_MAX_STAKE: String(p.maxStake),
    VORLIN_FAIRNESS_SEED: p.fairnessSeed.trim(),
    VORLIN_FAIRNESS_SALT: p.fairnessSalt,
    VORLIN_FAIRNESS_CHAIN_LENGTH: String(p.fairnessChainLength),
    VORLIN_FAIRNESS_FIRST_ROUND: String(p.fairnessFirstRound),
    VORLIN_DPAISA_ENVIRONMENT: p.dpaisaEnvironment,
    VORLIN_DPAISA_SANDBOX_HOST: p.dpaisaSandboxHost,
    VORLIN_DPAISA_URL: p.dpaisaUrl,
    VORLIN_DPAISA_MERCHANT_ID: p.dpaisaMerchantId,
    VORLIN_DPAISA_API_KEY: unsetSecret(p.dpaisaApiKey),
    VORLIN_DPAISA_API_SECRET: unsetSecret(p.dpaisaApiSecret),
    VORLIN_GAME_TIMER: 'off',
    VORLIN_DPAISA_SWEEP_MS: '0',
  };
}
