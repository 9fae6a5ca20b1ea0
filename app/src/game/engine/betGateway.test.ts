/*
 * Pins how a failure becomes the text a player reads and how the module's current gateway is
 * swapped. The table runs describeBetError over tagged, untagged and non-string messages, and over
 * values without a usable message, which end in the generic text. The port tests read and write
 * one module variable, so the default has to be put back after them.
 */
import { describeBetError, getBetGateway, noopBetGateway, setBetGateway, type BetGateway } from './betGateway';

describe('describeBetError', () => {
  // "[ROUND_CRASHED]" is nothing but tag, so stripping leaves an empty text and the generic one
  // takes over.
  test.each([
    { error: new Error('[INSUFFICIENT_FUNDS] Insufficient balance'), text: 'Insufficient balance' },
    { error: { message: '[BETTING_CLOSED]   \tBetting is closed' }, text: 'Betting is closed' },
    { error: new Error('Network request failed'), text: 'Network request failed' },
    // Only a leading tag is a tag.
    { error: new Error('Limit [MAX] reached'), text: 'Limit [MAX] reached' },
    // The closing bracket must be on the first line.
    { error: new Error('[unclosed\n] rest'), text: '[unclosed\n] rest' },
    { error: new Error('[A] first [B] second'), text: 'first [B] second' },
    { error: { message: 404 }, text: '404' },
    { error: new Error('[ROUND_CRASHED]'), text: 'Something went wrong. Please try again.' },
    { error: new Error(''), text: 'Something went wrong. Please try again.' },
    { error: { code: 'internal' }, text: 'Something went wrong. Please try again.' },
    { error: 'plain text', text: 'Something went wrong. Please try again.' },
    { error: null, text: 'Something went wrong. Please try again.' },
    { error: undefined, text: 'Something went wrong. Please try again.' },
  ])('$error → $text', ({ error, text }) => {
    expect(describeBetError(error)).toBe(text);
  });
});

describe('gateway port', () => {
  // The gateway outlives a test, so without this reset a replaced one would serve the tests that
  // follow.
  afterEach(() => setBetGateway(noopBetGateway));

  test('the default gateway accepts everything and gives no cash-out figures', async () => {
    const gateway = getBetGateway();
    await expect(gateway.place('left', 100)).resolves.toBeUndefined();
    await expect(gateway.cancel('right')).resolves.toBeUndefined();
    // A multiplier of 0 fails hasOwnFigures in panelRules, so the device's own figures stand.
    await expect(gateway.cashOut('left')).resolves.toEqual({ multiplier: 0, payout: 0 });
  });

  test('a replaced gateway serves every later call', () => {
    // The spread makes a second object with the same methods, so only identity tells it from the
    // default.
    const other: BetGateway = { ...noopBetGateway };
    setBetGateway(other);
    expect(getBetGateway()).toBe(other);
  });
});
