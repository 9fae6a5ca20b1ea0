/*
 * Plays server frames into one live query and checks when its listener is called and with which
 * data objects. setup() captures the callback that onSnapshot passes to listen(), so send()
 * delivers a frame synchronously and each snapshot lands in `seen`.
 */
import type { DocChange, WireDoc } from '@vorlin/protocol';
import { LocalFirestore } from './LocalFirestore';
import type { ListenerFrame, LocalSocket } from './LocalSocket';

function setup() {
  let onFrame: (frame: ListenerFrame) => void = () => {};
  const socket = {
    listen: (_target: unknown, callback: (frame: ListenerFrame) => void) => {
      onFrame = callback;
      return () => {};
    },
  } as unknown as LocalSocket;
  const firestore = new LocalFirestore({ baseUrl: () => 'http://x', idToken: async () => null, socket });
  const seen: { id: string; data: unknown }[][] = [];
  firestore
    .collection('bets')
    .where('roundNumber', '==', 1)
    .onSnapshot((s) => seen.push(s.docs.map((d) => ({ id: d.id, data: d.data() }))));
  const send = (changes: DocChange[], initial?: true) =>
    onFrame({ type: 'query', id: 1, changes, ...(initial ? { initial } : {}) });
  return { seen, send };
}

const doc = (id: string, amount: number): WireDoc => ({ id, data: { roundNumber: 1, amount } }) as WireDoc;
const added = (d: WireDoc): DocChange => ({ kind: 'added', doc: d }) as DocChange;
const modified = (d: WireDoc): DocChange => ({ kind: 'modified', doc: d }) as DocChange;

describe('a live query over the socket', () => {
  test('every delta is delivered; a re-listen that resends the same result is not', () => {
    const { seen, send } = setup();
    send([added(doc('a', 10)), added(doc('b', 20))], true);
    send([modified(doc('b', 30))]);
    // Neither this empty delta nor the identical resend after it may add to `seen`: four frames,
    // two deliveries.
    send([]);
    send([added(doc('a', 10)), added(doc('b', 30))], true);
    expect(seen.map((s) => s.map((d) => d.id + ':' + (d.data as { amount: number }).amount))).toEqual([
      ['a:10', 'b:20'],
      ['a:10', 'b:30'],
    ]);
    // This initial frame leaves b out, so it differs from the last result and becomes the third
    // delivery.
    send([added(doc('a', 10))], true);
    expect(seen).toHaveLength(3);
  });

  test('a document that did not move keeps its converted data between deliveries', () => {
    const { seen, send } = setup();
    send([added(doc('a', 10)), added(doc('b', 20))], true);
    send([modified(doc('b', 30))]);
    // toBe compares identity: a must be the very object converted for the first delivery, while b
    // arrived as a new document and is converted again.
    expect(seen[1]![0]!.data).toBe(seen[0]![0]!.data);
    expect(seen[1]![1]!.data).not.toBe(seen[0]![1]!.data);
  });
});
