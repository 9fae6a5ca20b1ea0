import { Switch, type SwitchProps } from 'react-native';

export interface ToggleSwitchProps {
  value: boolean;
  onValueChange(next: boolean): void;
  disabled?: boolean;
  trackOn: string;
  trackOff: string;
  knobOn: string;
  knobOff: string;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * The platform switch with its knob coloured by position. The web build reads the "on" knob from
 * `activeThumbColor`, which the native prop types do not list.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  disabled,
  trackOn,
  trackOff,
  knobOn,
  knobOff,
  accessibilityLabel,
  testID,
}: ToggleSwitchProps) {
  const webKnob = { activeThumbColor: knobOn } as Partial<SwitchProps>;
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ false: trackOff, true: trackOn }}
      thumbColor={value ? knobOn : knobOff}
      {...webKnob}
    />
  );
}
