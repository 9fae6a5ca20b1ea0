// The callable pipeline without HTTP, as a hosted onCall wrapper drives it: the host has verified
// the caller, the pipeline resolves the role, checks, runs and maps errors.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { z } from 'zod';
import { AuthError } from '../../src/auth/phoneAuth';
import { defineCallable } from '../../src/functions/callable';
import { runCallable, type PipelineDeps } from '../../src/functions/pipeline';
import { registryOf, type ModuleDeps, type ServerModule } from '../../src/functions/registry';
import { refuse } from '../../src/domain/errors';
import { startTestServer, type TestServer } from '../harness';
import { testModules } from './support/modules';

let s: TestServer;
let deps: PipelineDeps;
/**
 * Names of the callables whose failures were reported to the host. The tests share it, so one that
 * checks its content empties it first.
 */
const internal: string[] = [];

/**
 * Adds a callable that throws a refusal from the domain layer, a different kind of error from the
 * one the test modules' own refuse callable is listed for; both must come out as
 * FAILED_PRECONDITION.
 */
function domainModule(): ServerModule {
  return {
    register(r) {
      r.register({
        name: 'broke',
        schema: z.unknown(),
        handler: async () => {
          throw refuse.insufficientFunds();
        },
      });
    },
  };
}

before(async () => {
  s = await startTestServer({ modules: (d: ModuleDeps) => [...testModules(d), domainModule()] });
  // This uid never signs in. Only its stored record exists, which is enough because the host
  // answers for who the caller is.
  await s.store.set('users', 'admin-1', { role: 'admin', username: 'boss' });
  const { registry, store, push, roles } = s.server;
  // Borrows the running server's parts but puts in its own error hook, so that the tests can see
  // which failures reach the host.
  deps = { registry, store, clock: s.clock, push, roles, onInternalError: (_err, name) => internal.push(name) };
});
after(() => s.close());

/**
 * Returns a function, as the pipeline asks for the caller itself. The identity carries no role, so
 * the admin role in the first test can only have come from the store.
 */
const host = (uid: string) => () => ({ uid, phoneNumber: '+923001112223' });

describe('callable pipeline', () => {
  test('a host-verified caller runs with the role stored for it; times come back on the wire', async () => {
    // The time comes back as plain seconds and nanoseconds: 1.5 seconds is 1 and 500,000,000.
    const outcome = await runCallable(deps, { name: 'echo', data: { n: 4 }, identify: host('admin-1') });
    assert.deepEqual(outcome, {
      ok: true,
      result: { n: 4, uid: 'admin-1', role: 'admin', at: { seconds: 1, nanoseconds: 500_000_000 } },
    });
  });

  // An identify that answers null and one that rejects with an AuthError are separate paths to the
  // same status. The const assertion keeps each row a tuple, so its parts keep their own types.
  for (const [what, name, data, identify, status] of [
    ['an unknown function', 'nothing', {}, host('u1'), 'NOT_FOUND'],
    ['no caller', 'echo', { n: 1 }, () => null, 'UNAUTHENTICATED'],
    [
      'credentials that do not hold',
      'echo',
      { n: 1 },
      () => Promise.reject(new AuthError('auth/invalid-id-token')),
      'UNAUTHENTICATED',
    ],
    ['a payload the schema refuses', 'echo', { n: 'x' }, host('u1'), 'INVALID_ARGUMENT'],
    ['a domain refusal', 'broke', null, host('u1'), 'FAILED_PRECONDITION'],
    ['a callable error', 'refuse', null, host('u1'), 'FAILED_PRECONDITION'],
    ['an unexpected failure', 'boom', null, host('u1'), 'INTERNAL'],
  ] as const) {
    test(`${what} answers ${status}`, async () => {
      const outcome = await runCallable(deps, { name, data, identify });
      assert.equal(outcome.ok, false);
      // The condition is there for the type checker: status exists only on the failed outcome.
      if (!outcome.ok) assert.equal(outcome.status, status);
    });
  }

  test('an unexpected failure is reported to the host and its text kept from the caller', async () => {
    // The table's boom row has already added its name here, and without the reset the list would
    // hold it twice.
    internal.length = 0;
    const outcome = await runCallable(deps, { name: 'boom', data: null, identify: host('u1') });
    assert.deepEqual(outcome, { ok: false, status: 'INTERNAL', message: 'INTERNAL' });
    assert.deepEqual(internal, ['boom']);
  });

  test('an anonymous call runs only where allowed, with an empty uid', async () => {
    // The same null caller is turned away from echo in the table above, so permission belongs to
    // the callable and not to the pipeline as a whole.
    assert.deepEqual(await runCallable(deps, { name: 'open', data: null, identify: () => null }), {
      ok: true,
      result: { uid: '' },
    });
  });
});

describe('functions bound to the shared map', () => {
  test('a schema or a result that does not match the map fails the type check', async () => {
    // The one definition that fits the map; the three after it are checked by the compiler alone.
    // An expect-error directive becomes an error itself when the line below it type checks, so
    // loosening the types breaks the build.
    const good = defineCallable('cancelBet', {
      schema: z.object({ panel: z.enum(['left', 'right']) }),
      handler: async () => ({ success: true, refunded: 10, balance: 90 }),
    });
    defineCallable('cancelBet', {
      // @ts-expect-error the map's payload is {panel}
      schema: z.object({ side: z.enum(['left', 'right']) }),
      handler: async () => ({ success: true, refunded: 10, balance: 90 }),
    });
    defineCallable('cancelBet', {
      schema: z.object({ panel: z.enum(['left', 'right']) }),
      // @ts-expect-error the map's result has `refunded`
      handler: async () => ({ success: true, returned: 10, balance: 90 }),
    });
    // @ts-expect-error not a name in the map
    defineCallable('cancelBets', { schema: z.object({}), handler: async () => ({}) });

    // Replaces the server's registry with one holding this callable alone, so the answer below
    // must come from its handler.
    const registry = registryOf([{ register: (r) => r.register(good) }]);
    const outcome = await runCallable(
      { ...deps, registry },
      { name: 'cancelBet', data: { panel: 'left' }, identify: host('u1') },
    );
    assert.deepEqual(outcome, { ok: true, result: { success: true, refunded: 10, balance: 90 } });
  });
});
