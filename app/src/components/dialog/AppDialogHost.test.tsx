/*
 * Drives the dialog host through the real store: tests enqueue requests, press buttons or call the
 * modal's close request, then check what is on screen and which handlers ran. The first group
 * covers queue order and handlers, the second long messages and Escape. All tests share one
 * module-level queue, so it is emptied after each.
 */
import { Modal, ScrollView } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppDialogHost, escapeButtonIndex } from './AppDialogHost';
import { useDialogStore } from './useDialogStore';

// Wrapped in act because a host that is still mounted re-renders when the queue empties.
afterEach(() => act(() => useDialogStore.getState().clear()));

/**
 * The message is the title plus " text", so an exact text match finds either the title or the
 * message, not both.
 */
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
    // Queued while the first is still open, so it must stay off the screen until that one closes.
    open('Second', [{ text: 'OK' }]);

    expect(screen.getByText('Confirm Withdrawal text')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    // Held in a variable because the first press takes this dialog away, and looking the button up
    // again would fail.
    const button = screen.getByText('Confirm');
    fireEvent.press(button);
    fireEvent.press(button); // a second press on a dialog already closing
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('a handler that opens another dialog shows it after the first has closed', () => {
    render(<AppDialogHost />);
    // The store removes First before it runs this handler, so Follow-up joins an empty queue and
    // becomes the front dialog at once.
    open('First', [
      { text: 'Next', onPress: () => useDialogStore.getState().enqueue({ title: 'Follow-up', buttons: [{ text: 'OK' }] }) },
    ]);
    fireEvent.press(screen.getByText('Next'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Follow-up')).toBeTruthy();
    // This button has no handler; pressing it must still close the dialog.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Follow-up')).toBeNull();
  });
});

describe('a dialog the player can always leave', () => {
  test('a message longer than the window scrolls inside the card; the title and buttons stay outside it', () => {
    // The repeated piece is 14 characters long, so the message comes to 14 × 72 = 1,008.
    const long = 'Announcement. '.repeat(72); // about 1,000 characters, the longest the backend takes
    render(<AppDialogHost />);
    act(() => useDialogStore.getState().enqueue({ title: 'Admin Announcement', message: long, buttons: [{ text: 'OK' }] }));
    const scroll = screen.getByTestId('dialog-message-scroll');
    expect(screen.UNSAFE_getByType(ScrollView)).toBeTruthy();
    expect(within(scroll).getByText(long)).toBeTruthy();
    expect(within(scroll).queryByText('Admin Announcement')).toBeNull();
    expect(within(scroll).queryByText('OK')).toBeNull();
  });

  // Indexes count in the order the caller gave, not the order drawn. In the second row cancel is
  // drawn first, yet the answer is 1, the index the store uses to find the handler.
  test.each([
    ['a single button', [{ text: 'OK' }], 0],
    ['a cancel button, wherever it is', [{ text: 'Confirm' }, { text: 'Cancel', style: 'cancel' as const }], 1],
    ['a cancel among three', [{ text: 'A' }, { text: 'B' }, { text: 'Not now', style: 'cancel' as const }], 2],
    ['two actions without a cancel', [{ text: 'Retry' }, { text: 'Log out', style: 'destructive' as const }], -1],
  ])('Escape with %s presses the button at index %p (-1: none)', (_name, buttons, index) => {
    expect(escapeButtonIndex(buttons)).toBe(index);
  });

  test("Escape (the modal's close request) runs the escape button once and closes the dialog", () => {
    const ok = jest.fn();
    render(<AppDialogHost />);
    open('Admin Announcement', [{ text: 'OK', onPress: ok }]);
    // Calls the modal's prop directly in place of a key press; act lets the store's change reach
    // the screen before the checks.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Admin Announcement')).toBeNull();
  });

  test('Escape leaves a choice without a cancel open', () => {
    const retry = jest.fn();
    render(<AppDialogHost />);
    open('Choose', [
      { text: 'Retry', onPress: retry },
      { text: 'Log out', style: 'destructive' },
    ]);
    // Neither button is a cancel and there are two, so the escape index is -1 and the close
    // request never reaches the store.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(retry).not.toHaveBeenCalled();
    expect(screen.getByText('Choose')).toBeTruthy();
  });
});
