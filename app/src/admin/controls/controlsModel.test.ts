/*
 * Tests the controls model without a screen or a backend, on mocked services. The alert mock
 * records each dialog, and a test answers one by calling the `onPress` of the button it picks.
 * Work started that way is awaited through `settle`, while tests of a failing write mostly call
 * the model's write method directly and await its promise.
 */
import { createControlsModel, type ControlsServices } from './controlsModel';

/**
 * Defaults describe a backend where everything succeeds and maintenance is off; a test overrides
 * only the call it wants to fail. `alert` can't be overridden, since the tests read its recorded
 * calls.
 */
function services(overrides: Partial<Omit<ControlsServices, 'alert'>> = {}) {
  const s = {
    getMaintenanceMode: jest.fn(async () => false),
    setMaintenanceMode: jest.fn(async () => {}),
    sendAnnouncement: jest.fn(async () => {}),
    alert: jest.fn(),
    ...overrides,
  };
  // The cast gives each member both types, so the object can be passed as the services and still
  // be read through `.mock`.
  return s as unknown as { [K in keyof ControlsServices]: jest.Mock & ControlsServices[K] };
}

/**
 * The buttons are the third argument of the alert call numbered `call`, counted from 0. Cancel has
 * no `onPress`, so the optional call does nothing there.
 */
const press = (alert: jest.Mock, call: number, text: string) =>
  alert.mock.calls[call][2].find((b: { text: string }) => b.text === text).onPress?.();

// The dialog's buttons start work without handing back its promise: let it run to its end.
const settle = () => new Promise((done) => setImmediate(done));

describe('maintenance switch', () => {
  test('confirmed: written, then shown and reported', async () => {
    const s = services();
    const model = createControlsModel(s);
    model.getState().handleMaintenanceToggle(true);
    expect(s.alert.mock.calls[0].slice(0, 2)).toEqual(['Maintenance Mode', 'Enable maintenance mode?']);
    // Asking must not move the switch; it is still off while the question is open.
    expect(model.getState().maintenance).toBe(false);
    press(s.alert, 0, 'Confirm');
    await settle();
    expect(s.setMaintenanceMode).toHaveBeenCalledWith(true);
    expect(model.getState().maintenance).toBe(true);
    expect(s.alert).toHaveBeenLastCalledWith('Success', 'Maintenance mode enabled');
  });

  test('cancel calls nothing; a refusal keeps the old position', async () => {
    const s = services({ setMaintenanceMode: jest.fn(async () => Promise.reject(new Error('no'))) });
    const model = createControlsModel(s);
    model.getState().handleMaintenanceToggle(true);
    press(s.alert, 0, 'Cancel');
    expect(s.setMaintenanceMode).not.toHaveBeenCalled();
    // Called directly, past the dialog, so the rejected write can be awaited.
    await model.getState().writeMaintenance(true);
    expect(model.getState().maintenance).toBe(false);
    expect(s.alert).toHaveBeenLastCalledWith('Error', 'Failed to update maintenance mode.');
  });

  test('a failed read shows the switch off without a message', async () => {
    const s = services({ getMaintenanceMode: jest.fn(async () => Promise.reject(new Error('x'))) });
    const model = createControlsModel(s);
    await model.getState().load();
    expect(model.getState().maintenance).toBe(false);
    expect(s.alert).not.toHaveBeenCalled();
  });
});

describe('announcements', () => {
  test('only spaces are refused and nothing is sent', () => {
    const s = services();
    const model = createControlsModel(s);
    model.getState().setAnnouncement('   ');
    model.getState().handleSendAnnouncement();
    // Comparing the whole call list also proves that no confirming question was opened.
    expect(s.alert.mock.calls).toEqual([['Error', 'Please enter an announcement message.']]);
    expect(s.sendAnnouncement).not.toHaveBeenCalled();
  });

  test('surrounding spaces are shown and sent; success empties the field', async () => {
    const s = services();
    const model = createControlsModel(s);
    model.getState().setAnnouncement(' Noon restart ');
    model.getState().handleSendAnnouncement();
    // The spaces inside the quotation marks show that the text reaches the question untrimmed.
    expect(s.alert.mock.calls[0].slice(0, 2)).toEqual([
      'Send Announcement',
      'Send this announcement to all players?\n\n" Noon restart "',
    ]);
    press(s.alert, 0, 'Send');
    await settle();
    expect(s.sendAnnouncement).toHaveBeenCalledWith(' Noon restart ', 'Admin Announcement');
    expect(model.getState().announcement).toBe('');
    expect(s.alert).toHaveBeenLastCalledWith('Success', 'Announcement sent to all players');
  });

  test('a failed send keeps the text', async () => {
    const s = services({ sendAnnouncement: jest.fn(async () => Promise.reject(new Error('x'))) });
    const model = createControlsModel(s);
    model.getState().setAnnouncement('Hello');
    // `send` gets its text as an argument; the field is filled first only to see that it survives
    // the failure.
    await model.getState().send('Hello');
    expect(model.getState().announcement).toBe('Hello');
    expect(s.alert).toHaveBeenLastCalledWith('Error', 'Failed to send announcement.');
  });
});
