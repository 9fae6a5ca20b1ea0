// Queries as clients send them (HTTP and the live socket): checked shape, then the store's form.
import { z } from 'zod';
import type { WireQuery } from '@vorlin/protocol';
import type { Query } from './port';
import { SAFE_FIELD } from './query';
import { fromWireValue } from './values';

/** Collection and document names a client may use in a path. */
export const PLAIN_NAME = /^[A-Za-z0-9_-]{1,100}$/;

export const wireValueSchema: z.ZodType<unknown> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number().finite(),
    z.string().max(10_000),
    z.array(wireValueSchema).max(1000),
    z.record(z.string().max(200), wireValueSchema),
  ]),
);

export const wireQuerySchema = z
  .object({
    collection: z.string().regex(PLAIN_NAME, 'collection must be a plain name'),
    where: z
      .array(z.tuple([z.string().regex(SAFE_FIELD, 'field must be a plain name'), z.literal('=='), wireValueSchema]))
      .max(10)
      .optional(),
    orderBy: z
      .array(z.tuple([z.string().regex(SAFE_FIELD, 'field must be a plain name'), z.enum(['asc', 'desc'])]))
      .max(5)
      .optional(),
    limit: z.number().int().min(1).max(10_000).optional(),
  })
  .strict();

export function toStoreQuery(q: WireQuery): Query {
  return {
    collection: q.collection,
    where: q.where?.map(([f, op, v]) => [f, op, fromWireValue(v)]),
    orderBy: q.orderBy,
    limit: q.limit,
  };
}
