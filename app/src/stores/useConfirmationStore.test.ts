/*
 * Tests the phone sign-in store with a mocked authentication call, so each test decides whether a
 * code is sent or refused. The store is one module-wide object, which is why it is cleared before
 * every test.
 */
import { firebaseAuth } from '#/services/connection';
import type { ConfirmationResult } from '#/services/backend/types';
import { storage } from './storage';
import { useConfirmationStore } from './useConfirmationStore';

jest.mock('#/services/connection', () => ({ firebaseAuth: { signInWithPhoneNumber: jest.fn() } }));

const signIn = firebaseAuth.signInWithPhoneNumber as jest.Mock;
const pending = (id: string, confirm = jest.fn()): ConfirmationResult => ({ verificationId: id, confirm });

beforeEach(() => {
  // A reset also drops queued one-time answers, so an unused one cannot leak into the next test.
  signIn.mockReset();
  useConfirmationStore.getState().clearConfirmation();
});

test('holds the pending sign-in in memory only: nothing reaches the device store', () => {
  // The spy watches the shared device store, so a write from any store under any name would fail
  // the test.
  const write = jest.spyOn(storage, 'set');
  useConfirmationStore.getState().setConfirmation(pending('a'), '+923001234567');
  expect(useConfirmationStore.getState()).toMatchObject({ confirmation: { verificationId: 'a' }, phoneNumber: '+923001234567' });
  useConfirmationStore.getState().clearConfirmation();
  expect(useConfirmationStore.getState()).toMatchObject({ confirmation: null, phoneNumber: '' });
  expect(write).not.toHaveBeenCalled();
});

test('a sent code replaces the stored confirmation; a refused one leaves the old in place', async () => {
  signIn.mockResolvedValueOnce(pending('first'));
  await useConfirmationStore.getState().sendCode('+923001234567');
  // The rejection leaves sendCode at its await, before setConfirmation runs, so 'first' is still
  // stored and its code can still be confirmed.
  signIn.mockRejectedValueOnce(Object.assign(new Error('slow down'), { code: 'auth/too-many-requests' }));
  await expect(useConfirmationStore.getState().sendCode('+923001234567')).rejects.toMatchObject({
    code: 'auth/too-many-requests',
  });
  expect(useConfirmationStore.getState().confirmation?.verificationId).toBe('first');
  signIn.mockResolvedValueOnce(pending('second'));
  await useConfirmationStore.getState().sendCode('+923001234567');
  expect(useConfirmationStore.getState().confirmation?.verificationId).toBe('second');
});

test('confirming hands on the signed-in user; without a pending sign-in it fails', async () => {
  const confirm = jest.fn().mockResolvedValue({ user: { uid: 'u1', phoneNumber: null } });
  // Nothing is stored yet, so confirmCode throws before it reaches any confirm function.
  await expect(useConfirmationStore.getState().confirmCode('123456')).rejects.toThrow();
  useConfirmationStore.getState().setConfirmation(pending('a', confirm), '+923001234567');
  // The store copies uid and phoneNumber out of the answer; a null number is passed on as null.
  await expect(useConfirmationStore.getState().confirmCode('123456')).resolves.toEqual({ uid: 'u1', phoneNumber: null });
  expect(confirm).toHaveBeenCalledWith('123456');
});
