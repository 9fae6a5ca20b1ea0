/*
 * Renders Button and the Skeleton pieces and checks what reaches the screen: gradient colours,
 * label colour, border, child order and sizes. The Button cases go through renderButton, which
 * hands back the press mock, and read the result with fill and labelColor. Expected colours come
 * from the theme, so a palette change does not break these tests, while the skeleton sizes are
 * written out as numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { Gradients, Theme } from '#/theme';
import { Button, type ButtonProps } from './Button';
import { Skeleton, SkeletonRow } from './Skeleton';

/**
 * The case's props are spread last, so they can replace any default here; a case that passed its
 * own onPress would leave the returned mock uncalled.
 */
function renderButton(props: Partial<ButtonProps>) {
  const onPress = jest.fn();
  render(<Button label="Continue" onPress={onPress} testID="button" {...props} />);
  return onPress;
}

/**
 * Undefined when no gradient is drawn, which is how the outline variant shows itself.
 */
const fill = () => screen.UNSAFE_queryByType(LinearGradient)?.props.colors;
/**
 * Throws while the button is loading, because the label is not rendered then.
 */
const labelColor = () => StyleSheet.flatten(screen.getByText('Continue').props.style).color;

describe('Button', () => {
  test.each([
    ['primary', { variant: 'primary' }, Gradients.buttonPrimary, true],
    ['secondary', { variant: 'secondary' }, Gradients.buttonSecondary, true],
    ['danger', { variant: 'danger' }, Gradients.buttonDanger, true],
    ['disabled', { disabled: true }, Gradients.buttonNeutral, false],
  ] as const)('%s: its fill and whether a press gets through', (_name, props, colors, pressable) => {
    const onPress = renderButton(props);
    expect(fill()).toEqual(colors);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  test('loading shows the spinner on the neutral face and ignores presses', () => {
    const onPress = renderButton({ loading: true });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(fill()).toEqual(Gradients.buttonNeutral);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a disabled outline keeps its green label and turns its border grey', () => {
    renderButton({ variant: 'outline', disabled: true });
    expect(fill()).toBeUndefined();
    expect(labelColor()).toBe(Theme.colors.text.accent);
    // Keeping only nodes whose type is a string picks host elements; the View component above
    // carries the same style and would be counted as a second frame.
    const frames = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth === 1.5,
    );
    expect(frames.map((node) => StyleSheet.flatten(node.props.style).borderColor)).toEqual([Theme.colors.border.medium]);
  });

  test('the icon comes before the label', () => {
    renderButton({ icon: <Text>*</Text> });
    // Two steps up from the matched label is the row that holds the icon and the label, so its
    // children come in drawing order.
    const row = screen.getByText('Continue').parent?.parent;
    expect(row?.children.map((c) => (typeof c === 'string' ? c : c.props.children))).toEqual(['*', 'Continue']);
  });
});

describe('Skeleton', () => {
  test('without width or height it fills its container and is 16 high', () => {
    render(<Skeleton />);
    const style = StyleSheet.flatten(screen.getByTestId('skeleton').props.style);
    expect([style.width, style.height, style.borderRadius]).toEqual(['100%', 16, Theme.borderRadius.sm]);
  });

  // The first line is the wide-set heading bar, 60% and 16 high; later ones are 90% and 12 high.
  test.each([
    [1, [['60%', 16]]],
    [
      3,
      [
        ['60%', 16],
        ['90%', 12],
        ['90%', 12],
      ],
    ],
  ])('a row of %i lines', (lines, sizes) => {
    render(<SkeletonRow lines={lines} />);
    expect(
      screen.getAllByTestId('skeleton').map((node) => {
        const style = StyleSheet.flatten(node.props.style);
        return [style.width, style.height];
      }),
    ).toEqual(sizes);
  });
});
