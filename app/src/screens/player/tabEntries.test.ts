/*
 * Checks how routes become tab entries and which icon a side tab gets. Plain route objects and a
 * mock navigate function stand in for the navigator, so nothing is rendered.
 */
import { sideTabIcon } from './tabBarLook';
import { middlePosition, tabEntries } from './tabEntries';

/**
 * The key is made to differ from the name, so navigating by key instead of by name would fail the
 * press test.
 */
const routes = (...names: string[]) => names.map((name) => ({ key: `${name}-key`, name }));

describe('tab entries', () => {
  test('with the three player routes the middle one is Game, and only the current index is focused', () => {
    const entries = tabEntries(routes('Wallet', 'Game', 'Profile'), 1, () => undefined);
    expect(entries.map((e) => [e.name, e.focused, e.middle])).toEqual([
      ['Wallet', false, false],
      ['Game', true, true],
      ['Profile', false, false],
    ]);
  });

  // Positions count from 0 and come from halving the count and rounding down: 3 routes give 1,
  // while 4 give 2, the right one of the central pair.
  test.each([
    [1, 0],
    [2, 1],
    [3, 1],
    [4, 2],
    [5, 2],
  ])('with %i routes the round button is at position %i, whatever the names', (count, middle) => {
    const names = Array.from({ length: count }, (_, i) => `Tab${i}`);
    expect(middlePosition(count)).toBe(middle);
    expect(tabEntries(routes(...names), 0, () => undefined).findIndex((e) => e.middle)).toBe(middle);
  });

  // Entry 1 is already focused, yet its press still reaches navigate.
  test('pressing an entry navigates to its route by name, the focused one included', () => {
    const navigate = jest.fn();
    const entries = tabEntries(routes('Wallet', 'Game', 'Profile'), 1, navigate);
    entries[0]!.onPress();
    entries[1]!.onPress();
    expect(navigate.mock.calls).toEqual([['Wallet'], ['Game']]);
  });
});

describe('side tab icons', () => {
  test.each([
    ['Wallet', true, 'wallet'],
    ['Wallet', false, 'wallet-outline'],
    ['Profile', true, 'account-circle'],
    ['Profile', false, 'account-circle-outline'],
    ['Other', true, 'circle-outline'],
    ['Other', false, 'circle-outline'],
  ] as const)('%s focused %s → %s', (name, focused, icon) => {
    expect(sideTabIcon(name, focused)).toBe(icon);
  });
});
