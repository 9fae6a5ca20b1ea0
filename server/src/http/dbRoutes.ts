// One-shot document reads and the one client write (users/{uid}) over HTTP, under the access rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { WireData, WireQuery } from '@vorlin/protocol';
import { AuthError, type PhoneAuth } from '../auth/phoneAuth';
import { checkDocRead, checkQuery, checkUserUpdate, denied, project, RuleError, type Principal } from '../rules';
import type { RoleCache } from '../auth/roles';
import type { Query } from '../store/port';
import { SAFE_FIELD } from '../store/query';
import type { SqliteStore } from '../store/sqliteStore';
import { fromWireData, fromWireValue, toWireData } from '../store/values';
import { bearer } from './callables';
import { codedError } from './authRoutes';

const NAME = /^[A-Za-z0-9_-]{1,100}$/;

const wireValue: z.ZodType<unknown> = z.lazy(() =>
  z.union([z.null(), z.boolean(), z.number().finite(), z.string().max(10_000), z.array(wireValue).max(1000), z.record(z.string().max(200), wireValue)]),
);

export const wireQuerySchema = z
  .object({
    collection: z.string().regex(NAME, 'collection must be a plain name'),
    where: z.array(z.tuple([z.string().regex(SAFE_FIELD, 'field must be a plain name'), z.literal('=='), wireValue])).max(10).optional(),
    orderBy: z.array(z.tuple([z.string().regex(SAFE_FIELD, 'field must be a plain name'), z.enum(['asc', 'desc'])])).max(5).optional(),
    limit: z.number().int().min(1).max(10_000).optional(),
  })
  .strict();

const patchSchema = z.object({ fields: z.record(z.string().regex(SAFE_FIELD), wireValue) }).strict();

export function toStoreQuery(q: WireQuery): Query {
  return {
    collection: q.collection,
    where: q.where?.map(([f, op, v]) => [f, op, fromWireValue(v)]),
    orderBy: q.orderBy,
    limit: q.limit,
  };
}

/** The caller of a document or socket request: null when no token came; AuthError when a bad one did. */
export async function principalOf(auth: PhoneAuth, roles: RoleCache, token: string | null): Promise<Principal | null> {
  if (!token) return null;
  const who = await auth.verifyIdToken(token);
  return { uid: who.uid, phoneNumber: who.phoneNumber, role: roles.roleOf(who.uid) };
}

export function registerDbRoutes(app: FastifyInstance, auth: PhoneAuth, store: SqliteStore, roles: RoleCache): void {
  const handle =
    <P>(run: (req: FastifyRequest<{ Params: P }>, p: Principal | null) => Promise<unknown>) =>
    async (req: FastifyRequest<{ Params: P }>, reply: FastifyReply) => {
      try {
        const p = await principalOf(auth, roles, bearer(req));
        return reply.send(await run(req, p));
      } catch (err) {
        if (err instanceof AuthError || err instanceof RuleError) return codedError(reply, err.httpStatus, err.code, err.message);
        throw err;
      }
    };

  const checkNames = (...names: string[]) => {
    for (const n of names) if (!NAME.test(n)) throw new RuleError('firestore/invalid-argument', 'Document paths are plain names.');
  };

  const runQuery = (p: Principal | null, wire: WireQuery) => {
    const projection = checkQuery(p, toStoreQuery(wire));
    const docs = store.querySync(toStoreQuery(wire));
    return { docs: docs.map((d) => project(d, projection)).map((d) => ({ id: d.id, data: toWireData(d.data) })) };
  };

  app.get<{ Params: { collection: string; id: string } }>(
    '/db/v1/:collection/:id',
    handle(async (req, p) => {
      const { collection, id } = req.params;
      checkNames(collection, id);
      if (!p) throw denied();
      const doc = store.readSync(collection, id);
      checkDocRead(p, collection, id, doc);
      if (!doc) throw new RuleError('firestore/not-found', `No document at ${collection}/${id}`);
      return { id: doc.id, data: toWireData(doc.data) };
    }),
  );

  app.get<{ Params: { collection: string } }>(
    '/db/v1/:collection',
    handle(async (req, p) => {
      checkNames(req.params.collection);
      return runQuery(p, { collection: req.params.collection });
    }),
  );

  app.post(
    '/db/v1/query',
    handle(async (req, p) => {
      const parsed = wireQuerySchema.safeParse(req.body);
      if (!parsed.success) throw new RuleError('firestore/invalid-argument', parsed.error.issues[0]?.message ?? 'Invalid query.');
      return runQuery(p, parsed.data as WireQuery);
    }),
  );

  app.patch<{ Params: { collection: string; id: string } }>(
    '/db/v1/:collection/:id',
    handle(async (req, p) => {
      const { collection, id } = req.params;
      checkNames(collection, id);
      if (collection !== 'users') throw denied();
      const parsed = patchSchema.safeParse(req.body);
      if (!parsed.success) throw new RuleError('firestore/invalid-argument', 'The body must be {"fields": {...}} with plain field names.');
      const fields = fromWireData(parsed.data.fields as WireData);
      await store.runTransaction(async (tx) => {
        const alongside = await checkUserUpdate(tx, p, id, fields);
        tx.update('users', id, fields);
        alongside();
      });
      const doc = store.readSync('users', id)!;
      return { id: doc.id, data: toWireData(doc.data) };
    }),
  );
}
