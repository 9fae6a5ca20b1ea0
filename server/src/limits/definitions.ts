/*
 * Maps client calls to the play limits service: each entry ties a callable name to a payload
 * schema and a handler that hands the typed fields on. Player calls take the user id from
 * ctx.caller, not from the payload, so a payload cannot name another player. Calls that read or
 * change someone else's limits, or count paused players, go through requireAdmin first.
 */
import { z } from 'zod';
import {
  EXCLUSION_LENGTHS,
  PLAY_LIMIT_KINDS,
  REALITY_CHECK_CHOICES,
  TIMEOUT_LENGTHS,
  taggedMessage,
  type PlayLimitKind,
} from '@vorlin/protocol';
import { defineCallable, type NamedCallable } from '../functions/callable';
import { requireAdmin } from '../domain/access';
import { idSchema, noPayload } from '../domain/schemas';
import type { PlayLimitsService } from './playLimitsService';

/** Whole rupees; a limit above this is no limit a player needs. */
export const MAX_LIMIT = 10_000_000;

/**
 * The cast only satisfies z.enum's non-empty tuple type; the kinds accepted at run time are
 * whatever PLAY_LIMIT_KINDS holds.
 */
const kindSchema = z.enum(PLAY_LIMIT_KINDS as [PlayLimitKind, ...PlayLimitKind[]], {
  error: taggedMessage('INVALID_INPUT', 'Unknown limit'),
});

const amountText = taggedMessage('INVALID_AMOUNT', `A limit is a whole number of rupees from 1 to ${MAX_LIMIT}`);
/**
 * Null asks for the limit's removal, while 0 is refused by the minimum of 1, as are 2.5 and
 * 10000001.
 */
const limitAmount = z.union(
  [
    z
      .number({ error: amountText })
      .int({ error: amountText })
      .min(1, { error: amountText })
      .max(MAX_LIMIT, { error: amountText }),
    z.null(),
  ],
  { error: amountText },
);

const pauseText = taggedMessage(
  'INVALID_INPUT',
  'Choose a time-out of 24 hours, 7 days or 30 days, or an exclusion of 6 months, 1 year or permanent',
);
/**
 * Each kind is tied to its own lengths, so a timeout of '1y' fails here. pauseEnd counts on this:
 * it would find no hours for that length and compute NaN as the end.
 */
const pauseSchema = z.union(
  [
    z.object({ kind: z.literal('timeout'), length: z.enum(TIMEOUT_LENGTHS as ['24h', '7d', '30d']) }),
    z.object({ kind: z.literal('exclusion'), length: z.enum(EXCLUSION_LENGTHS as ['6m', '1y', 'permanent']) }),
  ],
  { error: pauseText },
);

const minutesText = taggedMessage('INVALID_INPUT', 'Reminders come every 15, 30 or 60 minutes, or are off');
const minutesSchema = z.union(
  REALITY_CHECK_CHOICES.map((m) => z.literal(m)) as unknown as [
    z.ZodLiteral<0>,
    z.ZodLiteral<15>,
    z.ZodLiteral<30>,
    z.ZodLiteral<60>,
  ],
  {
    error: minutesText,
  },
);

export function playLimitDefinitions(limits: PlayLimitsService): NamedCallable[] {
  return [
    defineCallable('getPlayLimits', { schema: noPayload, handler: (_p, ctx) => limits.get(ctx.caller.uid) }),
    defineCallable('setPlayLimit', {
      schema: z.object({ kind: kindSchema, amount: limitAmount }),
      handler: (p, ctx) => limits.setLimit(ctx.caller.uid, p.kind, p.amount),
    }),
    defineCallable('cancelPlayLimitChange', {
      schema: z.object({ kind: kindSchema }),
      handler: (p, ctx) => limits.cancelChange(ctx.caller.uid, p.kind),
    }),
    defineCallable('startPlayPause', {
      schema: pauseSchema,
      handler: (p, ctx) => limits.startPause(ctx.caller.uid, p.kind, p.length),
    }),
    defineCallable('setRealityCheck', {
      schema: z.object({ minutes: minutesSchema }),
      handler: (p, ctx) => limits.setRealityCheck(ctx.caller.uid, p.minutes),
    }),
    defineCallable('getPlayerPlayLimits', {
      schema: z.object({ userId: idSchema('userId') }),
      // The comma expression runs requireAdmin first and drops its result, so a throw there stops
      // the view from being read.
      handler: (p, ctx) => (requireAdmin(ctx), limits.playerView(p.userId)),
    }),
    defineCallable('setPlayerPlayPause', {
      schema: z.intersection(z.object({ userId: idSchema('userId') }), pauseSchema),
      // The admin id that requireAdmin returns is passed on as the one who set the pause.
      handler: (p, ctx) => limits.adminPause(requireAdmin(ctx), p.userId, p.kind, p.length),
    }),
    defineCallable('getPausedPlayerCounts', {
      schema: noPayload,
      handler: (_p, ctx) => (requireAdmin(ctx), limits.pausedCounts()),
    }),
  ];
}
