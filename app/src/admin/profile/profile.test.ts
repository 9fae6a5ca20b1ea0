/*
 * Checks the profile's text rules on fixed inputs and the profile model's actions over mocked
 * services, without drawing the screen. Each model test builds fresh mocks with services(), runs
 * an action and then compares the recorded calls and alerts. Where a dialog stands between the
 * question and the work, press() triggers a button by its text and settle() lets the started work
 * finish. Dialog texts are compared literally, so a change of wording has to be made here too.
 */
import { createProfileModel, type ProfileServices } from './profileModel';
import {
  adminLogFile,
  auditTrailText,
  displayName,
  emailLine,
  getInitials,
  lastLoginText,
  sessionDurationText,
} from './profileRules';

describe('identity card', () => {
  // The double space in "a  b" yields an empty middle piece that adds no letter, hence AB. The
  // leading space of " lead" does the same, three words are cut to two letters, and an underscore
  // does not split.
  test.each([
    ['Admin', 'A'],
    ['sky fox', 'SF'],
    ['Sky Fox Three', 'SF'],
    ['pilot_7', 'P'],
    ['a  b', 'AB'],
    [' lead', 'L'],
  ])('getInitials(%j) = %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  test('an empty username shows "Admin"; without an e-mail the line shows the phone number', () => {
    expect(getInitials(displayName(''))).toBe('A');
    expect(displayName('')).toBe('Admin');
    expect(emailLine('', '+923009990001')).toBe('+923009990001');
    // the user store's guest address is no address
    expect(emailLine('guest@vorlin.invalid', '+923009990001')).toBe('+923009990001');
    expect(emailLine('lead@example.com', '+923009990001')).toBe('lead@example.com');
    // With neither an address nor a number, the placeholder text is the last resort.
    expect(emailLine('', '')).toBe('admin@vorlin.invalid');
  });

  test('"Last Login:" is the sign-in before this one', () => {
    // Months count from zero in Date.UTC, so 6 is July.
    const at = Date.UTC(2026, 6, 1, 9, 30);
    // The expected text is made with the same toLocaleString call, so the test holds in any locale
    // and time zone.
    expect(lastLoginText(at)).toBe(new Date(at).toLocaleString());
    expect(lastLoginText(null)).toBe('First sign-in');
  });

  // 59,000 ms is short of one minute and shows 0m; 2 * 60 + 34 = 154 minutes shows 2h 34m. A null
  // start gives the dash, while a start of 0 is a real time.
  test.each([
    [null, 0, '—'],
    [0, 59_000, '0m'],
    [0, (2 * 60 + 34) * 60_000, '2h 34m'],
  ])('session since %s, now %s: %s', (since, now, text) => {
    expect(sessionDurationText(since, now)).toBe(text);
  });
});

/**
 * The key "enabled" ends in neither Id nor Reference, so the audit trail keeps it.
 */
const ENTRY = { id: 'l1', adminId: 'a1', action: 'setMaintenanceMode', details: { enabled: true }, createdAt: 0 };

/**
 * Overrides are spread last and replace the defaults. Their type leaves out alert, so the tests
 * can rely on its mock to see what was reported.
 */
function services(overrides: Partial<Omit<ProfileServices, 'alert'>> = {}) {
  const s = {
    getAdminLog: jest.fn(async () => [ENTRY]),
    getAdminSession: jest.fn(async () => ({ adminSince: 1, signedInAt: 2, previousSignInAt: null })),
    getAdminPreferences: jest.fn(async () => ({ pushNotifications: false, maintenanceAlerts: true })),
    setAdminPreferences: jest.fn(async (change: object) => ({ pushNotifications: true, maintenanceAlerts: true, ...change })),
    createSystemBackup: jest.fn(async () => ({ file: 'vorlin-2026-07-01T00-00-00Z.sqlite', bytes: 2048 })),
    saveTextFile: jest.fn(async () => {}),
    logout: jest.fn(),
    alert: jest.fn(),
    // A fixed clock makes the exported file's name and exportedAt predictable.
    now: () => new Date(Date.UTC(2026, 6, 1)),
    ...overrides,
  };
  return s as unknown as { [K in keyof ProfileServices]: jest.Mock & ProfileServices[K] };
}

/**
 * Takes the buttons from the third argument of the given alert call. Cancel has no onPress, so the
 * optional call does nothing for it.
 */
const press = (alert: jest.Mock, call: number, text: string) =>
  alert.mock.calls[call][2].find((b: { text: string }) => b.text === text).onPress?.();

// The dialog's buttons start work without handing back its promise: let it run to its end.
const settle = () => new Promise((done) => setImmediate(done));

describe('tools', () => {
  test('the export saves the whole log as a file, then reports success', async () => {
    const s = services();
    await createProfileModel(s).getState().handleExportLogs('lead');
    const [name, content, type] = s.saveTextFile.mock.calls[0] as unknown as [string, string, string];
    // The file name drops the milliseconds and turns colons into dashes; exportedAt inside the
    // file keeps the full ISO form.
    expect([name, type]).toEqual(['vorlin-admin-log-2026-07-01T00-00-00Z.json', 'application/json']);
    expect(JSON.parse(content)).toEqual({ exportedAt: '2026-07-01T00:00:00.000Z', exportedBy: 'lead', entries: [ENTRY] });
    // Called without a limit, which is how the export asks for the whole log.
    expect(s.getAdminLog).toHaveBeenCalledWith();
    expect(s.alert.mock.calls).toEqual([['Success', 'Admin logs exported successfully']]);
  });

  test.each([
    [
      'the log cannot be read',
      { getAdminLog: jest.fn(async () => Promise.reject(new Error('[NOT_ALLOWED] Admin access required'))) },
      'Admin access required',
    ],
    [
      'the file cannot be saved',
      { saveTextFile: jest.fn(async () => Promise.reject(new Error('Sharing is not available on this device'))) },
      'Sharing is not available on this device',
    ],
  ])('no success when %s', async (_case, overrides, reason) => {
    const s = services(overrides);
    await createProfileModel(s).getState().handleExportLogs('lead');
    // Comparing the full list of calls also proves that no success alert followed; the bracketed
    // error code is gone from the text shown.
    expect(s.alert.mock.calls).toEqual([['Error', `Could not export the admin logs: ${reason}`]]);
  });

  test('the backup asks, runs on "Create Backup" and names the file and its size', async () => {
    const s = services();
    const model = createProfileModel(s);
    model.getState().handleSystemBackup();
    expect(s.alert.mock.calls[0].slice(0, 2)).toEqual(['System Backup', 'This will create a backup of all game data. Continue?']);
    press(s.alert, 0, 'Cancel');
    expect(s.createSystemBackup).not.toHaveBeenCalled();
    press(s.alert, 0, 'Create Backup');
    // The button only starts createBackup, so its success alert appears after this wait. The
    // mock's 2048 bytes read as 2.0 KB.
    await settle();
    expect(s.alert).toHaveBeenLastCalledWith(
      'Success',
      'System backup created successfully\n\nvorlin-2026-07-01T00-00-00Z.sqlite (2.0 KB)',
    );
  });

  test('a refused backup is an error, not a success', async () => {
    const s = services({
      createSystemBackup: jest.fn(async () =>
        Promise.reject(new Error('[INVALID_STATE] This deployment keeps no database file to back up')),
      ),
    });
    // Calls createBackup directly, past the question, so that its promise can be awaited.
    await createProfileModel(s).getState().createBackup();
    expect(s.alert.mock.calls).toEqual([
      ['Error', 'Could not create the system backup: This deployment keeps no database file to back up'],
    ]);
  });

  test('the audit trail shows the latest entries', async () => {
    const s = services();
    await createProfileModel(s).getState().handleAuditTrail();
    expect(s.getAdminLog).toHaveBeenCalledWith(10);
    expect(s.alert.mock.calls[0][0]).toBe('Audit Trail');
    expect(s.alert.mock.calls[0][1]).toBe(auditTrailText([ENTRY]));
    expect(auditTrailText([ENTRY])).toContain('setMaintenanceMode (enabled=true)');
    expect(auditTrailText([])).toBe('No admin actions recorded yet.');
    // a withdrawal decision's many details are cut to fit the dialog; ids stay in the export
    const long = {
      ...ENTRY,
      action: 'approveWithdrawal',
      details: {
        withdrawalId: 'w-123',
        userId: 'u-9',
        amount: 300,
        realAmount: 300,
        sandboxAmount: 0,
        requestedEnvironment: 'production',
        environment: 'production',
        gatewayReference: 'w-123',
      },
    };
    // The three keys ending in Id or Reference are dropped first. The remaining text exceeds 60
    // characters, so its first 59 are kept, ending in "requestedEnvir", and the ellipsis makes 60.
    const line = auditTrailText([long]);
    expect(line).not.toContain('w-123');
    expect(line).toContain('approveWithdrawal (amount=300, realAmount=300, sandboxAmount=0, requestedEnvir…)');
  });

  test('logout asks; only "Logout" signs out', () => {
    const s = services();
    const model = createProfileModel(s);
    model.getState().handleLogout();
    expect(s.alert.mock.calls[0][2].map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    press(s.alert, 0, 'Cancel');
    expect(s.logout).not.toHaveBeenCalled();
    press(s.alert, 0, 'Logout');
    expect(s.logout).toHaveBeenCalledTimes(1);
  });

  test('the switches show what the backend keeps and save each change there', async () => {
    const s = services();
    const model = createProfileModel(s);
    // Loading comes first because a toggle flips the stored value: push notifications start as
    // true in the model and become false only through this load.
    await model.getState().loadSession();
    expect(model.getState()).toMatchObject({ pushNotifications: false, maintenanceAlerts: true, previousSignInAt: null });
    await model.getState().togglePushNotifications();
    expect(s.setAdminPreferences).toHaveBeenCalledWith({ pushNotifications: true });
    await model.getState().toggleMaintenanceAlerts();
    expect(s.setAdminPreferences).toHaveBeenLastCalledWith({ maintenanceAlerts: false });
    expect(model.getState()).toMatchObject({ pushNotifications: true, maintenanceAlerts: false });
    expect(s.alert).not.toHaveBeenCalled();
  });

  test('a change the backend refuses goes back, with the reason', async () => {
    const s = services({
      setAdminPreferences: jest.fn(async () => Promise.reject(new Error('[NOT_ALLOWED] Admin access required'))),
    });
    const model = createProfileModel(s);
    // Nothing is loaded here, so the switch goes from its starting true to false, and back to true
    // on the refusal.
    await model.getState().toggleMaintenanceAlerts();
    expect(model.getState().maintenanceAlerts).toBe(true);
    expect(s.alert.mock.calls).toEqual([['Error', 'Could not save the setting: Admin access required']]);
  });
});

test('adminLogFile names the file by the moment', () => {
  expect(adminLogFile([], 'x', new Date(Date.UTC(2026, 0, 2, 3, 4, 5))).name).toBe('vorlin-admin-log-2026-01-02T03-04-05Z.json');
});
