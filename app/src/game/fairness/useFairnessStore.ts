// What the fairness screens show: the sheet of one round with its verdict, the open round's
// commitment, the published chain and the walk over the last rounds. Records once read are kept
// on the device, so rounds already seen still verify without a connection.
import { FAIRNESS_SALT, type FairnessDocument } from '@vorlin/protocol';
import { create } from 'zustand';
import { createJSONStorage, persist, type PersistStorage } from 'zustand/middleware';
import { roundNumberOf } from '#/game/engine/liveBets';
import { useGameStore } from '#/game/engine/useGameStore';
import { persistFields } from '#/stores/persistence';
import { storageAdapter } from '#/stores/storage';
import { walkChain, type WalkResult } from './chainWalk';
import { chainsOf } from './records';
import { RoundRecordService } from './roundRecordService';
import { chainFor, checkRound, linkTargetFor, type RoundEntry, type RoundVerdict } from './roundCheck';

/** Rounds the Fairness page walks back over. */
export const WALK_COUNT = 1000;
/** Records kept on the device: the walk's rounds and the link target below them. */
export const KEPT_RECORDS = 1100;
/** Earlier records a single round's sheet reads to find its chain link. */
const LINK_LOOKBACK = 20;

export type SheetTarget = { kind: 'round'; roundNumber: number } | { kind: 'open' };

export type SheetView =
  | { status: 'loading' }
  /** The store has no record of the round. */
  | { status: 'missing'; roundNumber: number }
  /** Neither the store nor the device's copy could be read. */
  | { status: 'unavailable'; roundNumber: number | null }
  | { status: 'checked'; round: RoundEntry; verdict: RoundVerdict; fromDevice: boolean }
  | { status: 'open'; roundNumber: number; phase: string; serverSeedHash: string };

export type WalkView =
  | { status: 'idle' }
  | { status: 'running'; done: number; total: number }
  | { status: 'done'; result: WalkResult; fromDevice: boolean }
  | { status: 'unavailable' };

interface FairnessData {
  /** Kept records by round number. */
  records: Record<number, RoundEntry>;
  commitment: FairnessDocument | null;
  /** Round numbers of the game's history entries, position for position. */
  historyRounds: readonly number[];
  sheet: SheetTarget | null;
  view: SheetView;
  walk: WalkView;
  commitmentStatus: 'idle' | 'loading' | 'ready' | 'unavailable';
}

export interface FairnessState extends FairnessData {
  openRound(roundNumber: number): void;
  openHistoryEntry(index: number): void;
  openCurrent(): void;
  closeSheet(): void;
  loadCommitment(): Promise<void>;
  verifyLast(count?: number): Promise<void>;
}

function keep(records: Record<number, RoundEntry>, entries: readonly RoundEntry[]): Record<number, RoundEntry> {
  if (entries.length === 0) return records;
  const next = { ...records };
  for (const e of entries) next[e.roundNumber] = e;
  const numbers = Object.keys(next).map(Number);
  if (numbers.length > KEPT_RECORDS) {
    numbers.sort((a, b) => b - a);
    for (const n of numbers.slice(KEPT_RECORDS)) delete next[n];
  }
  return next;
}

type Saved = Partial<FairnessState>;

// The kept records run to a few hundred kB: written only when they or the commitment change,
// not on every step of a sheet or a walk.
const savedText = createJSONStorage<Saved>(() => storageAdapter)!;
let lastSaved: unknown[] = [];
const keptStorage: PersistStorage<Saved> = {
  getItem: (name) => savedText.getItem(name),
  removeItem: (name) => savedText.removeItem(name),
  setItem(name, value) {
    const parts = [value.state.records, value.state.commitment];
    if (parts.every((part, i) => part === lastSaved[i])) return;
    lastSaved = parts;
    return savedText.setItem(name, value);
  },
};

// a sheet load answers only if it is still the one asked for
let sheetRequest = 0;
let walking: Promise<void> | null = null;

export const useFairnessStore = create<FairnessState>()(
  persist(
    (set, get) => {
      async function refreshCommitment(): Promise<FairnessDocument | null> {
        try {
          const doc = await RoundRecordService.commitment();
          if (doc) set({ commitment: doc });
          set({ commitmentStatus: doc ? 'ready' : 'unavailable' });
        } catch {
          set({ commitmentStatus: get().commitment ? 'ready' : 'unavailable' });
        }
        return get().commitment;
      }

      /** A record from the store, else the device's copy; `fromDevice` when the store was out of reach. */
      async function readRound(n: number): Promise<{ entry: RoundEntry | null; fromDevice: boolean }> {
        try {
          const entry = await RoundRecordService.round(n);
          if (entry) set({ records: keep(get().records, [entry]) });
          return { entry, fromDevice: false };
        } catch (err) {
          const kept = get().records[n];
          if (kept) return { entry: kept, fromDevice: true };
          throw err;
        }
      }

      async function loadSheet(request: number, roundNumber: number): Promise<void> {
        const answer = (view: SheetView) => {
          if (request === sheetRequest) set({ view });
        };
        let first: { entry: RoundEntry | null; fromDevice: boolean };
        try {
          first = await readRound(roundNumber);
        } catch {
          return answer({ status: 'unavailable', roundNumber });
        }
        if (!first.entry) return answer({ status: 'missing', roundNumber });
        const commitment = get().commitment ?? (await refreshCommitment());
        const chain = chainFor(roundNumber, chainsOf(commitment));
        let fromDevice = first.fromDevice;
        // the link's round: read back over called-off rounds until a revealed seed or the chain's start
        for (let m = roundNumber - 1, i = 0; m >= (chain?.firstRound ?? 1) && i < LINK_LOOKBACK; m--, i++) {
          if (get().records[m]?.kind === 'revealed') break;
          try {
            const { entry, fromDevice: kept } = await readRound(m);
            fromDevice ||= kept;
            if (!entry || entry.kind === 'revealed') break;
          } catch {
            break;
          }
        }
        const records = get().records;
        const link = linkTargetFor(roundNumber, (n) => records[n], chain, LINK_LOOKBACK + 1);
        answer({ status: 'checked', round: first.entry, verdict: checkRound(first.entry, link, FAIRNESS_SALT), fromDevice });
      }

      async function loadOpen(request: number): Promise<void> {
        try {
          const open = await RoundRecordService.openRound();
          if (request !== sheetRequest) return;
          if (!open) set({ view: { status: 'unavailable', roundNumber: null } });
          else if (open.phase === 'crashed') await loadSheet(request, open.roundNumber);
          else set({ view: { status: 'open', ...open } });
        } catch {
          if (request === sheetRequest) set({ view: { status: 'unavailable', roundNumber: null } });
        }
      }

      return {
        records: {},
        commitment: null,
        historyRounds: [],
        sheet: null,
        view: { status: 'loading' },
        walk: { status: 'idle' },
        commitmentStatus: 'idle',

        openRound(roundNumber) {
          const request = ++sheetRequest;
          set({ sheet: { kind: 'round', roundNumber }, view: { status: 'loading' } });
          void loadSheet(request, roundNumber);
        },

        openHistoryEntry(index) {
          const n = get().historyRounds[index];
          if (n === undefined) {
            sheetRequest++;
            set({ sheet: { kind: 'round', roundNumber: 0 }, view: { status: 'unavailable', roundNumber: null } });
            return;
          }
          get().openRound(n);
        },

        openCurrent() {
          const request = ++sheetRequest;
          set({ sheet: { kind: 'open' }, view: { status: 'loading' } });
          void loadOpen(request);
        },

        closeSheet() {
          sheetRequest++;
          set({ sheet: null });
        },

        async loadCommitment() {
          if (get().commitmentStatus === 'idle') set({ commitmentStatus: 'loading' });
          await refreshCommitment();
        },

        verifyLast(count = WALK_COUNT) {
          if (walking) return walking;
          const run = (async (): Promise<void> => {
            set({ walk: { status: 'running', done: 0, total: count } });
            const commitment = await refreshCommitment();
            let fromDevice = false;
            let newest: number | null = null;
            try {
              newest = (await RoundRecordService.openRound())?.roundNumber ?? null;
            } catch {
              fromDevice = true;
            }
            if (newest !== null) {
              // one page more than the count, for the oldest round's link
              for (const page of RoundRecordService.pagesBetween(newest, newest - count - 1)) {
                try {
                  set({ records: keep(get().records, await RoundRecordService.page(page)) });
                } catch {
                  fromDevice = true;
                  break;
                }
              }
            }
            const entries = Object.values(get().records).sort((a, b) => b.roundNumber - a.roundNumber);
            if (entries.length === 0) {
              set({ walk: { status: 'unavailable' } });
              return;
            }
            const total = Math.min(count, entries.length);
            const result = await walkChain(entries, total, chainsOf(commitment), FAIRNESS_SALT, {
              onProgress: (done) => set({ walk: { status: 'running', done, total } }),
            });
            set({ walk: { status: 'done', result, fromDevice } });
          })().finally(() => {
            walking = null;
          });
          walking = run;
          return run;
        },
      };
    },
    { ...persistFields<FairnessState>('fairness-storage', ['records', 'commitment']), storage: keptStorage },
  ),
);

// The game's history holds crash points only; the round each one belongs to is noted here at the
// moment it is added, from the crashed round the game store holds then.
useGameStore.subscribe((state, previous) => {
  if (state.history === previous.history) return;
  const { historyRounds } = useFairnessStore.getState();
  if (state.history.length === 0) return useFairnessStore.setState({ historyRounds: [] });
  const n = roundNumberOf(state.round.roundId);
  useFairnessStore.setState({ historyRounds: [n, ...historyRounds].slice(0, state.history.length) });
});
