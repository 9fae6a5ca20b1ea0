import { z } from 'zod';
import { MIN_STAKE, taggedMessage } from '@vorlin/protocol';

export const panelSchema = z.enum(['left', 'right'], {
  error: taggedMessage('INVALID_PANEL', 'Panel must be "left" or "right"'),
});

/** Whole rupees from `min` to `max`; strings, fractions and non-finite numbers are refused. */
export function wholeAmount(min: number, max: number, what: string) {
  const text = taggedMessage('INVALID_AMOUNT', `${what} must be a whole number from ${min} to ${max}`);
  return z
    .number({ error: text })
    .int({ error: text })
    .min(min, { error: text })
    .max(max, { error: text });
}

export function stakeSchema(maxStake: number) {
  return wholeAmount(MIN_STAKE, maxStake, 'Stake');
}

/** Functions without input accept nothing, null or an empty object. */
export const noPayload = z.union([z.object({}), z.null(), z.undefined()]);
