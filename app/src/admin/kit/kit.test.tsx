/*
 * Checks the kit on two levels: the decision functions in looks are called directly and compared
 * with theme colours, and a few components are rendered to confirm that those decisions reach the
 * screen. Expected colours are mostly read from the theme, so a palette change does not break the
 * tests, while a changed mapping does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { AdminColors } from '../theme/AdminTheme';
import { ActionButton } from './ActionButton';
import { EmptyState } from './EmptyState';
import { LoadingCard } from './LoadingCard';
import { badgeColors, buttonLook, slideStart, trendChip } from './looks';
import { PressableCard } from './PressableCard';
import { StatCard } from './StatCard';
import { StatusBadge } from './StatusBadge';

/**
 * Flattens nested style arrays into one object with later entries winning, so a test reads the
 * value that takes effect.
 */
const style = (el: { props: Record<string, unknown> }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// The mixed-case rows prove that the lookup lowers the status first.
describe('StatusBadge colours', () => {
  test.each([
    ['success', AdminColors.success],
    ['Warning', AdminColors.warning],
    ['waiting', AdminColors.warning],
    ['DANGER', AdminColors.danger],
    ['Crashed', AdminColors.danger],
    ['info', AdminColors.info],
    ['RUNNING', AdminColors.info],
  ])('%s takes its role whatever the letter case', (status, role) => {
    expect(badgeColors(status)).toEqual({ main: role.main, bg: role.bg, border: role.border });
  });

  test('a status outside the table is neutral', () => {
    expect(badgeColors('pending')).toEqual({
      main: AdminColors.secondary.main,
      bg: AdminColors.background.elevated,
      border: AdminColors.border.main,
    });
  });

  test('the label shows upper-cased in the role colour', () => {
    render(<StatusBadge status="info" label="Sandbox" />);
    expect(style(screen.getByText('SANDBOX')).color).toBe(AdminColors.info.main);
  });
});

// Two rows pair a sign with the opposite flag: -5 with isPositive true must rise and read "5%",
// and 12 with false must fall.
describe('StatCard trend chip', () => {
  test.each([
    [{ value: -7.5, isPositive: false }, 'trending-down', '7.5%', AdminColors.danger.main],
    [{ value: -5, isPositive: true }, 'trending-up', '5%', AdminColors.success.main],
    [{ value: 12, isPositive: false }, 'trending-down', '12%', AdminColors.danger.main],
  ])('%o: only isPositive decides icon and colour', (trend, icon, text, color) => {
    expect(trendChip(trend)).toEqual({ icon, text, color });
    render(<StatCard title="Users" value="10" trend={trend} />);
    expect(style(screen.getByText(text)).color).toBe(color);
    // The card is given no icon of its own, so the chip's arrow must be the only one found.
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name)).toEqual([icon]);
  });

  test('no trend, no chip; the icon tile is the icon colour tinted', () => {
    render(<StatCard title="Users" value="10" icon="people" iconColor="#10B981" />);
    expect(screen.queryByTestId('trend-chip')).toBeNull();
    // The tint keeps the hex colour and appends 20 as its alpha digits.
    expect(style(screen.getByTestId('stat-icon-tile')).backgroundColor).toBe('#10B98120');
  });
});

// The "something-else" row fixes the fallback for unlisted variants: transparent fill with the
// primary text colour. The last row shows that disabled overrides the fill and text of a known
// variant.
describe('ActionButton looks', () => {
  test.each([
    ['primary', false, AdminColors.primary.main, AdminColors.text.inverse, 1],
    ['secondary', false, AdminColors.secondary.main, AdminColors.text.primary, 1],
    ['success', false, AdminColors.success.main, AdminColors.text.inverse, 1],
    ['warning', false, AdminColors.warning.main, AdminColors.text.inverse, 1],
    ['danger', false, AdminColors.danger.main, AdminColors.text.inverse, 1],
    ['outline', false, 'transparent', AdminColors.primary.main, 1],
    ['something-else', false, 'transparent', AdminColors.text.primary, 1],
    ['success', true, AdminColors.background.elevated, AdminColors.text.disabled, 0.5],
  ])('%s (disabled %s)', (variant, disabled, backgroundColor, textColor, opacity) => {
    // A partial match, because outline also carries border fields that this table leaves out.
    expect(buttonLook(variant, disabled)).toMatchObject({ backgroundColor, textColor, opacity });
  });

  // Compared in full, so the border fields are covered here: disabling replaces the fill and text
  // but leaves the border as it was.
  test('a disabled outline keeps its blue border, greys its title and halves its opacity', () => {
    expect(buttonLook('outline', true)).toEqual({
      backgroundColor: AdminColors.background.elevated,
      borderColor: AdminColors.primary.main,
      borderWidth: 1,
      opacity: 0.5,
      textColor: AdminColors.text.disabled,
    });
  });

  // Guards the split between blocking and look: passing the combined flag to buttonLook would grey
  // the button and fail here.
  test('loading alone ignores presses and keeps the enabled look', () => {
    const onPress = jest.fn();
    render(<ActionButton testID="b" title="Approve & Pay" variant="success" loading onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    const look = style(screen.getByTestId('b'));
    expect([look.backgroundColor, look.opacity]).toEqual([AdminColors.success.main, 1]);
  });

  // The counterpart of the loading test; without it, a button that dropped every press would still
  // pass.
  test('an enabled button passes its press on', () => {
    const onPress = jest.fn();
    render(<ActionButton testID="b" title="Send" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('defaults and motion starts', () => {
  test('LoadingCard says "Loading..." without a message', () => {
    render(<LoadingCard />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('⏳')).toBeTruthy();
  });

  test('EmptyState shows "inbox" and no message line by default', () => {
    render(<EmptyState title="Nothing here" />);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe('inbox');
    // Array lengths must match here, so exactly two children, the icon and the title, are allowed;
    // a blank message line would make three.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything(), expect.anything()] });
  });

  test('PressableCard without onPress is a plain container', () => {
    render(
      <PressableCard style={{ padding: 3 }}>
        <></>
      </PressableCard>,
    );
    // The root must be the bare View, with no press wrapper around it.
    expect(screen.root.type).toBe('View');
  });

  // "diagonal" is not a listed direction and must fall back to the same start as "bottom".
  test.each([
    ['bottom', { axis: 'y', offset: 50 }],
    ['left', { axis: 'x', offset: 50 }],
    ['right', { axis: 'x', offset: -50 }],
    ['diagonal', { axis: 'y', offset: 50 }],
  ])('SlideInView from %s starts at %o', (from, start) => {
    expect(slideStart(from, 50)).toEqual(start);
  });
});
