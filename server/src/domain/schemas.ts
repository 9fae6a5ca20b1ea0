import { z } from 'zod';
import { MIN_STAKE, PANELS, taggedMessage, type Panel } from '@vorlin/protocol';

export const panelSchema = z.enum(PANELS as readonly Panel[] as [Panel, ...Panel[]], {
  error: taggedMessage('INVALID_PANEL', 'Panel must be "left" or "right"'),
});

/** Whole rupees from `min` to `max`; strings, fractions and non-finite numbers are refused. */
export function wholeAmount(min: number, max: number, what: string) {
  const text = taggedMessage('INVALID_AMOUNT', `${what} must be a whole number from ${min} to ${max}`);
  return z.number({ error: text }).int({ error: text }).min(min, { error: text }).max(max, { error: text });
}

export function stakeSchema(maxStake: number) {
  return wholeAmount(MIN_STAKE, maxStake, 'Stake');
}

/** A document id a caller names (a user, a withdrawal, a payment): present and of sane length. */
export function idSchema(what: string) {
  return z
    .string({ error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .min(1, { error: taggedMessage('INVALID_INPUT', `${what} is required`) })
    .max(128, { error: taggedMessage('INVALID_INPUT', `${what} is too long`) });
}

/** Functions without input accept nothing, null or an empty object. */
export const noPayload = z.union([z.object({}), z.null(), z.undefined()]);
