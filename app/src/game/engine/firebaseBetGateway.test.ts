/*
 * Follows a backend failure along its whole path: the link rejects, the server gateway replaces
 * errors that carry no server text, and describeBetError turns the result into what the panel
 * shows. Testing the two steps together guards their agreement on the tag format. A last test
 * covers the path where the cash-out succeeds.
 */
import { BackendError } from '#/services/backend/BackendError';
import { describeBetError, GENERIC_BET_ERROR } from './betGateway';
import { CONNECTION_BET_ERROR, createServerBetGateway } from './firebaseBetGateway';

// What the panel ends up showing for each way a call can fail.
describe('a failed call as the panel reads it', () => {
  // The tag is tested before the code, so "functions/unavailable" keeps "Back soon" when tagged
  // but becomes the connection text when it is not.
  test.each([
    [
      'a refusal keeps its text, tag removed',
      new BackendError('functions/failed-precondition', '[INSUFFICIENT_FUNDS] Insufficient balance'),
      'Insufficient balance',
    ],
    ['a tagged refusal with any code', new BackendError('functions/unavailable', '[MAINTENANCE] Back soon'), 'Back soon'],
    ['no answer at all', new BackendError('functions/unavailable', 'fetch failed'), CONNECTION_BET_ERROR],
    ['an unexpected server fault', new BackendError('functions/internal', 'INTERNAL'), GENERIC_BET_ERROR],
    [
      'another untagged error passes unchanged',
      new BackendError('functions/unauthenticated', 'Sign in again.'),
      'Sign in again.',
    ],
  ])('%s', async (_name, error, shown) => {
    const gateway = createServerBetGateway({
      placeBet: () => Promise.reject(error),
      cashOut: () => Promise.reject(error),
      cancelBet: () => Promise.reject(error),
    });
    // The three methods wrap their link calls separately, so each one is checked for the same
    // translation.
    for (const call of [() => gateway.place('left', 100), () => gateway.cashOut('left'), () => gateway.cancel('right')]) {
      // Turns the rejection into a value, so the error the gateway threw can be handed on to
      // describeBetError.
      const failure = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(describeBetError(failure)).toBe(shown);
    }
  });
});

test("a cash-out completes with the server's multiplier and payout", async () => {
  const gateway = createServerBetGateway({
    placeBet: () => Promise.resolve(),
    cashOut: () => Promise.resolve({ multiplier: 2.01, payout: 201 }),
    cancelBet: () => Promise.resolve(),
  });
  // These figures are above zero, so reconcileCashOutAnswer would let them replace the device's.
  await expect(gateway.cashOut('right')).resolves.toEqual({ multiplier: 2.01, payout: 201 });
});
