// The one game store: the attached round feed's last snapshot, the two bet panels, the crash
// history and the player's net result. State changes first, optimistically; the gateway's
// answers are reconciled against the state as it is when they arrive.
import { create } from 'zustand';

import { PANEL_IDS, describeBetError, getBetGateway, type PanelId } from './betGateway';
import { mockGameSource } from './MockGameSource';
import {
  autoCashOutDelay,
  canCancel,
  canCashOut,
  canPlace,
  cashOutFigures,
  clampAmount,
  clampAutoCashOutTarget,
  initialPanel,
  panelOnCrash,
  panelOnNewWindow,
  placed,
  reconcileCashOutAnswer,
  reconcileCashOutFailure,
  replacePanels,
  updatePanel,
  withdrawn,
  type BetPanelState,
  type Panels,
} from './panelRules';
import type { GameSource, RoundSnapshot } from './round';

export type { BetPanelState, BetStatus } from './panelRules';
export { initialPanel } from './panelRules';
export type { PanelId } from './betGateway';

export const HISTORY_LIMIT = 50;

export interface GameState {
  readonly round: RoundSnapshot;
  readonly panels: Panels;
  /** Crash points, newest first. */
  readonly history: readonly number[];
  /** Sum over settled bets of payout − stake. */
  readonly netPnl: number;
  readonly lastError: string | null;
  /**
   * Each panel's last refused or failed call, as its card shows it; cleared by the panel's next
   * press and at the next betting window.
   */
  readonly refusals: Readonly<Record<PanelId, string | null>>;

  attach(source?: GameSource): void;
  detach(): void;
  setAmount(panel: PanelId, value: number): void;
  setAutoBet(panel: PanelId, on: boolean): void;
  setAutoCashOut(panel: PanelId, enabled: boolean, target?: number): void;
  setAutoCashOutTarget(panel: PanelId, value: number): void;
  placeBet(panel: PanelId): void;
  cancelBet(panel: PanelId): void;
  cashOut(panel: PanelId): void;
}

export type GameData = Pick<GameState, 'round' | 'panels' | 'history' | 'netPnl' | 'lastError' | 'refusals'>;

const NO_REFUSALS: GameState['refusals'] = { left: null, right: null };

export function initialGameData(): GameData {
  return {
    round: mockGameSource.getSnapshot(),
    panels: { left: initialPanel(100), right: initialPanel(50) },
    history: [],
    netPnl: 0,
    lastError: null,
    refusals: NO_REFUSALS,
  };
}

// Held once for the whole program, outside the observable state.
let attachedSource: GameSource | null = null;
let unsubscribe: (() => void) | null = null;
const autoCashOutTimers: Record<PanelId, ReturnType<typeof setTimeout> | null> = { left: null, right: null };
// Grows whenever a panel takes up a new bet, so a slow gateway answer can tell whether the
// panel still holds the bet it was about (a status alone repeats from round to round).
const betTickets: Record<PanelId, number> = { left: 0, right: 0 };

/** Calls the gateway now; a gateway that throws instead of failing its promise counts as a failure. */
function callGateway<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export const useGameStore = create<GameState>()((set, get) => {
  function patchPanel(panel: PanelId, changes: Partial<BetPanelState>): void {
    const { panels } = get();
    const next = replacePanels(panels, { [panel]: updatePanel(panels[panel], changes) });
    if (next !== panels) set({ panels: next });
  }

  /** The failure as lastError and on its panel's card. */
  function failed(panel: PanelId, error: unknown): Pick<GameState, 'lastError' | 'refusals'> {
    const text = describeBetError(error);
    return { lastError: text, refusals: { ...get().refusals, [panel]: text } };
  }

  /** A press of the panel's main button: the earlier refusal on its card goes. */
  function pressed(panel: PanelId): Pick<GameState, 'lastError' | 'refusals'> {
    const { refusals } = get();
    return { lastError: null, refusals: refusals[panel] === null ? refusals : { ...refusals, [panel]: null } };
  }

  function clearAutoCashOutTimer(panel: PanelId): void {
    const timer = autoCashOutTimers[panel];
    if (timer !== null) {
      clearTimeout(timer);
      autoCashOutTimers[panel] = null;
    }
  }

  function clearAllAutoCashOutTimers(): void {
    for (const panel of PANEL_IDS) clearAutoCashOutTimer(panel);
  }

  function submitBet(panel: PanelId, amount: number): void {
    const ticket = betTickets[panel];
    callGateway(() => getBetGateway().place(panel, amount)).then(
      () => undefined,
      (error: unknown) => {
        const current = get().panels[panel];
        if (current.status !== 'active' || betTickets[panel] !== ticket) return;
        clearAutoCashOutTimer(panel);
        set({ ...failed(panel, error), panels: replacePanels(get().panels, { [panel]: withdrawn(current) }) });
      },
    );
  }

  function armAutoCashOut(panel: PanelId, snapshot: RoundSnapshot = get().round): void {
    clearAutoCashOutTimer(panel);
    const record = get().panels[panel];
    if (!record.autoCashOutEnabled || snapshot.phase !== 'flying' || snapshot.startedAt === null) return;
    const delay = autoCashOutDelay(record.autoCashOutTarget, snapshot.startedAt, Date.now());
    autoCashOutTimers[panel] = setTimeout(() => {
      autoCashOutTimers[panel] = null;
      get().cashOut(panel);
    }, delay);
  }

  function startRound(): void {
    clearAllAutoCashOutTimers();
    const { panels } = get();
    const changes: Partial<Record<PanelId, BetPanelState>> = {};
    const toSend: [PanelId, number][] = [];
    for (const panel of PANEL_IDS) {
      const outcome = panelOnNewWindow(panels[panel]);
      changes[panel] = outcome.panel;
      if (outcome.submit !== null) {
        betTickets[panel] += 1;
        toSend.push([panel, outcome.submit]);
      }
    }
    const next = replacePanels(panels, changes);
    // A new round: the cards' earlier refusals go with the old one.
    if (next !== panels || get().refusals !== NO_REFUSALS) set({ panels: next, refusals: NO_REFUSALS });
    for (const [panel, amount] of toSend) submitBet(panel, amount);
  }

  function lockInFlight(snapshot: RoundSnapshot): void {
    for (const panel of PANEL_IDS) {
      if (get().panels[panel].status === 'active') armAutoCashOut(panel, snapshot);
    }
  }

  function settleCrash(snapshot: RoundSnapshot): void {
    clearAllAutoCashOutTimers();
    const { panels, netPnl, history } = get();
    const changes: Partial<Record<PanelId, BetPanelState>> = {};
    let loss = 0;
    for (const panel of PANEL_IDS) {
      const outcome = panelOnCrash(panels[panel]);
      changes[panel] = outcome.panel;
      loss += outcome.loss;
    }
    set({
      panels: replacePanels(panels, changes),
      netPnl: netPnl - loss,
      history: [snapshot.crashPoint ?? 1, ...history].slice(0, HISTORY_LIMIT),
    });
  }

  function onSnapshot(snapshot: RoundSnapshot): void {
    const previous = get().round;
    set({ round: snapshot });
    if (snapshot.phase === 'waiting') {
      if (snapshot.roundId !== previous.roundId) startRound();
    } else if (snapshot.phase === 'flying') {
      lockInFlight(snapshot);
    } else {
      settleCrash(snapshot);
    }
  }

  return {
    ...initialGameData(),

    attach(source = mockGameSource) {
      if (attachedSource !== null) return;
      attachedSource = source;
      unsubscribe = source.subscribe(onSnapshot);
      source.start();
    },

    detach() {
      clearAllAutoCashOutTimers();
      if (unsubscribe !== null) {
        unsubscribe();
        unsubscribe = null;
      }
      if (attachedSource !== null) {
        const source = attachedSource;
        attachedSource = null;
        source.stop();
      }
    },

    setAmount(panel, value) {
      patchPanel(panel, { amount: clampAmount(value, get().panels[panel].amount) });
    },

    setAutoBet(panel, on) {
      patchPanel(panel, { autoBet: on });
    },

    setAutoCashOut(panel, enabled, target) {
      patchPanel(
        panel,
        target === undefined ? { autoCashOutEnabled: enabled } : { autoCashOutEnabled: enabled, autoCashOutTarget: target },
      );
    },

    setAutoCashOutTarget(panel, value) {
      const current = get().panels[panel].autoCashOutTarget;
      patchPanel(panel, { autoCashOutTarget: clampAutoCashOutTarget(value, current) });
    },

    placeBet(panel) {
      const { panels, round } = get();
      const record = panels[panel];
      if (!canPlace(record)) return;
      const next = placed(record, round.phase);
      betTickets[panel] += 1;
      set({ ...pressed(panel), panels: replacePanels(panels, { [panel]: next }) });
      if (next.status === 'active') submitBet(panel, next.stake);
    },

    cancelBet(panel) {
      const { panels, round } = get();
      const record = panels[panel];
      if (!canCancel(record, round.phase)) return;
      clearAutoCashOutTimer(panel);
      const wasActive = record.status === 'active';
      set({ ...pressed(panel), panels: replacePanels(panels, { [panel]: withdrawn(record) }) });
      if (!wasActive) return;
      // The bet may still stand on the server, so the card says why it could not be withdrawn.
      callGateway(() => getBetGateway().cancel(panel)).then(
        () => undefined,
        (error: unknown) => set(failed(panel, error)),
      );
    },

    cashOut(panel) {
      const { panels, round, netPnl } = get();
      const record = panels[panel];
      if (!canCashOut(record, round) || round.startedAt === null) return;
      const figures = cashOutFigures(record.stake, Date.now() - round.startedAt);
      clearAutoCashOutTimer(panel);
      const ticket = betTickets[panel];
      set({
        ...pressed(panel),
        panels: replacePanels(panels, { [panel]: updatePanel(record, { status: 'cashedOut', ...figures }) }),
        netPnl: netPnl + figures.payout - record.stake,
      });
      const stillStands = (current: BetPanelState) => current.status === 'cashedOut' && betTickets[panel] === ticket;
      callGateway(() => getBetGateway().cashOut(panel)).then(
        (result) => {
          const state = get();
          const current = state.panels[panel];
          const settled = reconcileCashOutAnswer(current, state.netPnl, stillStands(current), result);
          if (settled === null) return;
          set({ panels: replacePanels(state.panels, { [panel]: settled.panel }), netPnl: settled.netPnl });
        },
        (error: unknown) => {
          const state = get();
          const current = state.panels[panel];
          const settled = reconcileCashOutFailure(current, state.netPnl, stillStands(current), figures.payout);
          set({
            // A panel that has moved on to another bet is not told about the old one.
            ...(stillStands(current) ? failed(panel, error) : { lastError: describeBetError(error) }),
            panels: replacePanels(state.panels, { [panel]: settled.panel }),
            netPnl: settled.netPnl,
          });
        },
      );
    },
  };
});
