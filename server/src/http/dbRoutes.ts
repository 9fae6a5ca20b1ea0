// One-shot document reads and the one client write (users/{uid}) over HTTP, under the access rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { COLLECTIONS } from '@vorlin/protocol';
import type { WireData, WireQuery } from '@vorlin/protocol';
import { AuthError, type PhoneAuth } from '../auth/phoneAuth';
import { principalOf, type Principal, type RoleSource } from '../auth/principal';
import { logAdminAction } from '../domain/adminLog';
import { checkDocRead, checkQuery, checkUserUpdate, denied, isAdminChange, project, RuleError } from '../rules';
import type { DocData } from '../store/port';
import { SAFE_FIELD } from '../store/query';
import type { SqliteStore } from '../store/sqliteStore';
import { fromWireData, toWireData } from '../store/values';
import { PLAIN_NAME, toStoreQuery, wireQuerySchema, wireValueSchema } from '../store/wireQuery';
import type { PlayerBudgets } from '../functions/budgets';
import { bearer } from './callables';
import { codedError } from './authRoutes';

/**
 * strict() refuses a body with any key beside `fields`, and each field name must match SAFE_FIELD
 * before it can reach the store.
 */
const patchSchema = z.object({ fields: z.record(z.string().regex(SAFE_FIELD), wireValueSchema) }).strict();

export function registerDbRoutes(
  app: FastifyInstance,
  auth: PhoneAuth,
  store: SqliteStore,
  roles: RoleSource,
  budgets?: PlayerBudgets,
): void {
  // Wraps a route body: resolves the caller, charges the read budget if the route spends one, then
  // sends what `run` returns. The budget is kept per uid, so a caller without a principal is not
  // charged here; `run` receives null and has to refuse or pass it to the rules itself.
  const handle =
    <P>(run: (req: FastifyRequest<{ Params: P }>, p: Principal | null) => Promise<unknown>, spends?: 'reads') =>
    async (req: FastifyRequest<{ Params: P }>, reply: FastifyReply) => {
      try {
        const p = await principalOf(auth, roles, bearer(req));
        const refusal = spends && p && budgets ? budgets.take(p.uid, spends) : null;
        if (refusal) return codedError(reply, 429, 'firestore/resource-exhausted', refusal);
        return reply.send(await run(req, p));
      } catch (err) {
        if (err instanceof AuthError || err instanceof RuleError) return codedError(reply, err.httpStatus, err.code, err.message);
        throw err;
      }
    };

  // Throws on the first name that fails, so it has to run before a path parameter is used in a
  // rule check or a store read.
  const checkNames = (...names: string[]) => {
    for (const n of names)
      if (!PLAIN_NAME.test(n)) throw new RuleError('firestore/invalid-argument', 'Document paths are plain names.');
  };

  // The rules see the query before the store runs it, and the projection they return is applied to
  // each document before its data is converted for the wire.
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
      // The rule check comes before the test for a missing document, so a caller it refuses gets
      // that refusal and not a not-found. It must therefore accept a null `doc`.
      checkDocRead(p, collection, id, doc);
      if (!doc) throw new RuleError('firestore/not-found', `No document at ${collection}/${id}`);
      return { id: doc.id, data: toWireData(doc.data) };
    }, 'reads'),
  );

  app.get<{ Params: { collection: string } }>(
    '/db/v1/:collection',
    handle(async (req, p) => {
      checkNames(req.params.collection);
      // Listing a collection is a query with no filters, held to the same rule check as a posted
      // one.
      return runQuery(p, { collection: req.params.collection });
    }, 'reads'),
  );

  app.post(
    '/db/v1/query',
    handle(async (req, p) => {
      const parsed = wireQuerySchema.safeParse(req.body);
      // Only the first schema problem is reported to the caller.
      if (!parsed.success) throw new RuleError('firestore/invalid-argument', parsed.error.issues[0]?.message ?? 'Invalid query.');
      return runQuery(p, parsed.data as WireQuery);
    }, 'reads'),
  );

  app.patch<{ Params: { collection: string; id: string } }>(
    '/db/v1/:collection/:id',
    handle(async (req, p) => {
      const { collection, id } = req.params;
      checkNames(collection, id);
      if (collection !== COLLECTIONS.USERS) throw denied();
      const parsed = patchSchema.safeParse(req.body);
      if (!parsed.success)
        throw new RuleError('firestore/invalid-argument', 'The body must be {"fields": {...}} with plain field names.');
      const fields = fromWireData(parsed.data.fields as WireData);
      // The rule check, the update, the `alongside` step and the admin log entry share one
      // transaction. `before` is read through that same `tx`, so the previous values logged belong
      // to the state this update replaces.
      await store.runTransaction(async (tx) => {
        const { before, alongside } = await checkUserUpdate(tx, p, id, fields);
        tx.update(COLLECTIONS.USERS, id, fields);
        alongside();
        // an admin's change is logged by whichever route it comes
        if (p && isAdminChange(p, id, fields)) {
          // The log entry leaves out updatedAt and records old values only for the names being
          // changed. A field the document did not have is logged as null: setting `a` to 5 where
          // it was absent gives changes {a: 5} and previous {a: null}.
          const { updatedAt: _at, ...changes } = fields;
          const previous: DocData = {};
          for (const name of Object.keys(changes)) previous[name] = before.data[name] ?? null;
          logAdminAction(tx, store, p.uid, 'updateUserDocument', { targetUserId: id, changes, previous });
        }
      });
      // Read again after the transaction, so the reply carries the whole stored document and not
      // just the fields sent.
      const doc = store.readSync(COLLECTIONS.USERS, id)!;
      return { id: doc.id, data: toWireData(doc.data) };
    }),
  );
}
