// The store port's contract over the Firestore adapter, on the in-process emulator. The emulator
// merges where a set should replace, does not isolate transactions, orders values of different
// kinds its own way and breaks ties by insertion, so those cases stay with SQLite.
import { ManualClock } from '../../src/clock';
import { FirestoreStore } from '../../src/store/firestoreStore';
import { describeStoreContract } from '../storeContract';
import { startEmulator } from './support/emulator';

describeStoreContract(
  'Firestore (emulator)',
  async () => {
    const emulator = await startEmulator();
    const clock = new ManualClock(Date.UTC(2026, 2, 3));
    const store = new FirestoreStore(emulator.client(), clock, { serverTime: 'clock' });
    return { store, clock, close: () => emulator.stop() };
  },
  {
    skip: [
      'set replaces the whole document',
      'concurrent transactions lose no update',
      'values of different kinds order as Firestore orders them',
      'ties come in document id order, in the direction of the query',
    ],
  },
);
