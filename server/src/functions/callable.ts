// The product's callables, each bound to its entry in the shared map: the name must be in the
// map, the schema must check the map's payload, and the handler must answer the map's result.
import { z, type ZodType } from 'zod';
import type { CallableName, CallablePayload, CallableResult } from '@vorlin/protocol';
import type { CallContext, CallableDefinition } from './registry';

/** What a schema that does not match its function's payload in the map resolves to. */
export interface PayloadMismatch<N extends CallableName> {
  readonly 'the schema does not match the payload of': N;
}

/**
 * Every payload the map allows passes the schema's input type, and what the schema lets through
 * is a payload of the map (a schema may also take no payload at all). Either way round a renamed
 * field fails.
 */
export type SchemaFits<N extends CallableName, S extends ZodType> = [CallablePayload<N>] extends [z.input<S>]
  ? [NonNullable<z.output<S>>] extends [NonNullable<CallablePayload<N>>]
    ? unknown
    : PayloadMismatch<N>
  : PayloadMismatch<N>;

export interface CallableParts<N extends CallableName, S extends ZodType> {
  schema: S & SchemaFits<N, S>;
  allowAnonymous?: boolean;
  handler(payload: z.output<S>, ctx: CallContext): Promise<CallableResult<N>>;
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

export interface NamedCallable<N extends CallableName = CallableName> extends CallableDefinition<unknown, CallableResult<N>> {
  name: N;
}

export function defineCallable<N extends CallableName, S extends ZodType>(
  name: N,
  definition: CallableParts<N, S>,
): NamedCallable<N> {
  return {
    name,
    schema: tagFirst(definition.schema as ZodType<unknown>),
    allowAnonymous: definition.allowAnonymous,
    handler: (payload, ctx) => definition.handler(payload as z.output<S>, ctx),
  };
}
