import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppDialogHost } from './AppDialogHost';
import { useDialogStore } from './useDialogStore';

afterEach(() => act(() => useDialogStore.getState().clear()));

const open = (title: string, buttons: { text: string; style?: 'cancel' | 'destructive'; onPress?: () => void }[]) =>
  act(() => useDialogStore.getState().enqueue({ title, message: `${title} text`, buttons }));

describe('the web dialog', () => {
  test('shows dialogs one at a time, oldest first, and runs the pressed button once', () => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    render(<AppDialogHost />);
    open('Confirm Withdrawal', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Confirm', onPress: confirm },
    ]);
    open('Second', [{ text: 'OK' }]);

    expect(screen.getByText('Confirm Withdrawal text')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    const button = screen.getByText('Confirm');
    fireEvent.press(button);
    fireEvent.press(button); // a second press on a dialog already closing
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('a handler that opens another dialog shows it after the first has closed', () => {
    render(<AppDialogHost />);
    open('First', [
      { text: 'Next', onPress: () => useDialogStore.getState().enqueue({ title: 'Follow-up', buttons: [{ text: 'OK' }] }) },
    ]);
    fireEvent.press(screen.getByText('Next'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Follow-up')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Follow-up')).toBeNull();
  });
});
