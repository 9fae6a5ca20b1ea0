import type { PanelId } from '#/game/engine/betGateway';
import { useGameStore } from '#/game/engine/useGameStore';
import { mainButtonFor, type MainButtonKind } from './mainButton';

/** The keys that press each panel's main button on the web. */
export const SHORTCUT_KEYS: Readonly<Record<PanelId, string>> = { left: '1', right: '2' };

export interface ShortcutKeyEvent {
  key: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** Whether the key went to a text field (typing a "1" in the target is no bet). */
  inTextField: boolean;
}

/** The panel a key press presses, or null: the bare key, not held down, not typed into a field. */
export function shortcutPanel(event: ShortcutKeyEvent): PanelId | null {
  if (event.inTextField || event.repeat || event.ctrlKey || event.altKey || event.metaKey) return null;
  for (const id of Object.keys(SHORTCUT_KEYS) as PanelId[]) if (SHORTCUT_KEYS[id] === event.key) return id;
  return null;
}

/** The main button's action as shown: bet, cancel or cash out. */
export function runMainAction(kind: MainButtonKind, id: PanelId): void {
  const game = useGameStore.getState();
  if (kind === 'bet') game.placeBet(id);
  else if (kind === 'cancel') game.cancelBet(id);
  else game.cashOut(id);
}

/** The panel's key: what its main button does as the store stands. */
export function pressMainButton(id: PanelId): void {
  const game = useGameStore.getState();
  runMainAction(mainButtonFor(game.panels[id].status, game.round.phase), id);
}
