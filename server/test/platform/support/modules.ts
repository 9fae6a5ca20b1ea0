// Small function groups for platform tests and the benchmark.
import { z } from 'zod';
import { CallableError, type ModuleDeps, type ServerModule } from '../../../src/functions/registry';
import { Timestamp } from '../../../src/store/port';

/**
 * Builds one module whose functions cover the outcomes a caller can meet: an answer, a store
 * write, an unexpected error, a deliberate refusal, an anonymous call and a null result.
 */
export function testModules(deps: ModuleDeps): ServerModule[] {
  return [
    {
      register(r) {
        r.register({
          name: 'echo',
          schema: z.object({ n: z.number() }).strict(),
          // Echoes the caller as the server resolved it, plus a Timestamp, a kind plain JSON
          // lacks.
          handler: async (p, ctx) => ({ n: p.n, uid: ctx.caller.uid, role: ctx.caller.role, at: new Timestamp(1_500) }),
        });
        r.register({
          name: 'write',
          schema: z.object({ id: z.string().min(1).max(50), n: z.number().int() }),
          // Writes through the store passed in `deps`, so a test holding that store can read the
          // item back.
          handler: async (p) => {
            await deps.store.set('items', p.id, { n: p.n });
            return { ok: true };
          },
        });
        r.register({
          name: 'boom',
          schema: z.unknown(),
          handler: async () => {
            // A plain Error, unlike the CallableError in `refuse`, with a text that is easy to
            // search for in a reply.
            throw new Error('connection string postgres://admin:hunter2@db');
          },
        });
        r.register({
          name: 'refuse',
          schema: z.unknown(),
          handler: async () => {
            throw new CallableError('FAILED_PRECONDITION', '[MAINTENANCE] Back soon');
          },
        });
        r.register({
          name: 'open',
          schema: z.unknown(),
          allowAnonymous: true,
          handler: async (_p, ctx) => ({ uid: ctx.caller.uid }),
        });
        r.register({ name: 'noop', schema: z.unknown(), handler: async () => null });
      },
    },
  ];
}
