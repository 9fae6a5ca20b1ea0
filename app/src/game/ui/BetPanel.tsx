/*
 * Draws one bet card: the mode tabs, the stake stepper with its presets, the main button with the
 * lines around it, and the auto row. The card reads its own panel and refusal from the game store
 * by id, while the round's phase comes from the parent. Panel status and phase together give one
 * button kind, which decides the label, the colour and the action of a press. Edits go straight to
 * store actions, and the card redraws from what the store then holds. Only the chosen tab and the
 * target field's text live outside the store.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import type { PanelId } from '#/game/engine/betGateway';
import type { RoundPhase } from '#/game/engine/round';
import { useGameStore } from '#/game/engine/useGameStore';
import { MIN_STAKE, Quellix, STAKE_PRESETS, STAKE_STEP, Theme } from '#/theme';
import { runMainAction, SHORTCUT_KEYS } from './gameShortcuts';
import { LivePayout } from './LivePayout';
import { mainButtonFor, parseTarget, showsWaitingLine, showsWonLine, type MainButtonKind } from './mainButton';
import { Segment } from './Segment';
import { formatAmount, formatMultiplier, t } from './texts';
import { useNarrowPanel } from './useNarrowPanel';
import { LAID_OUT_ALONE } from './webLayout';

/**
 * The id picks the panel in the store and also prefixes every testID and the hint's element id, so
 * two cards can stand on one screen without clashing.
 */
export interface BetPanelProps {
  id: PanelId;
  phase: RoundPhase;
}

/**
 * Decides only whether the auto row is drawn. Going back to 'bet' hides the switches but leaves
 * auto bet, auto cash-out and the target in the store as they were.
 */
type Mode = 'bet' | 'auto';

/**
 * Reads the store at the moment of the call and not through the hook, so using an action adds no
 * subscription and no redraw.
 */
const actions = () => useGameStore.getState();

/**
 * Works out the button kind once per render and uses it for label, look and press alike, so a
 * press runs the action whose label the player saw. The waiting, refusal and won lines depend on
 * store data alone and appear independently of each other, next to whichever button is showing.
 */
function BetPanelCard({ id, phase }: BetPanelProps) {
  // Selects this panel only. A change to the other one does not redraw this card as long as the
  // store keeps this panel's object; a selector that built a new object on each call would lose
  // that.
  const panel = useGameStore((s) => s.panels[id]);
  // Either null or the sentence to show. It is kept apart from the panel, so a refused bet can be
  // back at BET with its reason still below.
  const refusal = useGameStore((s) => s.refusals[id]);
  // Local to the card: each one switches on its own, and a card created anew starts on 'bet'.
  const [mode, setMode] = useState<Mode>('bet');
  // Neither value is enough alone. The same placed bet reads CANCEL while the window is open and
  // CASH OUT once the round is flying.
  const kind = mainButtonFor(panel.status, phase);
  // When true, the stake and action columns lose their own styles and are stacked, and the auto
  // row puts one switch on a line.
  const narrow = useNarrowPanel();

  // Minus is disabled as soon as the amount is down to MIN_STAKE: with 10 as minimum and step, 20
  // can go to 10 and no further. The live payout is keyed by the stake, so a different stake
  // creates a fresh element instead of updating the old one. The fallbacks to 0 in the won line
  // satisfy the nullable types of payout and cashedOutAt.
  return (
    <View style={styles.card} testID={`bet-panel-${id}`}>
      <View style={styles.modeRow}>
        <View style={styles.modeControl} accessibilityRole="tablist" accessibilityLabel={t('game.modeLabel')}>
          <Segment label={t('game.tabBet')} active={mode === 'bet'} onPress={() => setMode('bet')} testID={`${id}-mode-bet`} />
          <Segment
            label={t('game.tabAuto')}
            active={mode === 'auto'}
            onPress={() => setMode('auto')}
            testID={`${id}-mode-auto`}
          />
        </View>
      </View>

      <View style={[styles.body, narrow && styles.bodyNarrow]}>
        <View style={narrow ? null : styles.stakeColumn}>
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('game.decreaseAmount')}
              disabled={panel.amount <= MIN_STAKE}
              onPress={() => actions().setAmount(id, panel.amount - STAKE_STEP)}
              style={({ pressed }) => [
                styles.stepButton,
                panel.amount <= MIN_STAKE && styles.stepDisabled,
                pressed && styles.pressed,
              ]}
              testID={`${id}-minus`}
            >
              <Text style={styles.stepLabel}>{'\u2212'}</Text>
            </Pressable>
            <Text style={styles.amount} numberOfLines={1} testID={`${id}-amount`}>
              {formatAmount(panel.amount)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('game.increaseAmount')}
              onPress={() => actions().setAmount(id, panel.amount + STAKE_STEP)}
              style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
              testID={`${id}-plus`}
            >
              <Text style={styles.stepLabel}>+</Text>
            </Pressable>
          </View>
          <View style={styles.presets}>
            {STAKE_PRESETS.map((preset) => (
              <Pressable
                key={preset}
                accessibilityRole="button"
                onPress={() => actions().setAmount(id, preset)}
                style={({ pressed }) => [styles.preset, pressed && styles.pressed]}
                testID={`${id}-preset-${preset}`}
              >
                <Text style={styles.presetLabel} numberOfLines={1}>
                  {formatAmount(preset)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>

        <View style={narrow ? null : styles.actionColumn}>
          {showsWaitingLine(panel) && (
            <Text style={styles.waiting} testID={`${id}-waiting-line`}>
              {t('game.waitingForNextRound')}
            </Text>
          )}
          {/* One element whatever it does, so the keyboard's focus stays on it from BET to CANCEL to CASH OUT. */}
          <Pressable
            accessibilityRole="button"
            onPress={() => runMainAction(kind, id)}
            style={({ pressed }) => [styles.main, mainLook(kind), pressed && styles.pressed]}
            testID={`${id}-main-button`}
            {...shortcutProps(id)}
          >
            {kind === 'bet' && (
              <>
                <Text style={styles.mainLabel}>{t('game.bet')}</Text>
                <Text style={styles.mainSub} numberOfLines={1}>
                  {`${formatAmount(panel.amount)} ${t('common.currency')}`}
                </Text>
              </>
            )}
            {kind === 'cancel' && <Text style={styles.mainLabel}>{t('game.cancel')}</Text>}
            {kind === 'cashOut' && (
              <>
                <Text style={styles.mainLabel}>{t('game.cashOut')}</Text>
                <View style={styles.livePayoutLine}>
                  <LivePayout
                    key={panel.stake}
                    stake={panel.stake}
                    style={[styles.livePayout, LAID_OUT_ALONE]}
                    testID={`${id}-live-payout`}
                  />
                </View>
              </>
            )}
          </Pressable>
          <Text nativeID={shortcutHintId(id)} style={styles.offScreen}>
            {`${t('game.shortcutKey')} ${SHORTCUT_KEYS[id]}`}
          </Text>
          {refusal !== null && (
            // Wraps rather than cuts: the reason is the point of the line.
            <Text style={styles.refusal} accessibilityLiveRegion="polite" role="alert" testID={`${id}-refusal-line`}>
              {refusal}
            </Text>
          )}
          {showsWonLine(panel) && (
            <Text style={styles.won} numberOfLines={1} testID={`${id}-won-line`}>
              {`${t('game.won')} ${formatAmount(panel.payout ?? 0)} \u00B7 ${formatMultiplier(panel.cashedOutAt ?? 0)}`}
            </Text>
          )}
        </View>
      </View>

      {mode === 'auto' && (
        <View style={[styles.autoRow, narrow && styles.autoRowNarrow]}>
          <View style={styles.autoItem}>
            <Text style={styles.autoLabel}>{t('game.autoBet')}</Text>
            <GameSwitch
              label={t('game.autoBet')}
              value={panel.autoBet}
              onChange={(on) => actions().setAutoBet(id, on)}
              testID={`${id}-auto-bet-switch`}
            />
          </View>
          <View style={[styles.autoItem, narrow && styles.autoItemNarrow]}>
            <Text style={styles.autoLabel}>{t('game.autoCashOut')}</Text>
            <GameSwitch
              label={t('game.autoCashOut')}
              value={panel.autoCashOutEnabled}
              onChange={(on) => actions().setAutoCashOut(id, on)}
              testID={`${id}-auto-cashout-switch`}
            />
            <TargetField id={id} target={panel.autoCashOutTarget} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The last branch takes whatever is neither 'bet' nor 'cancel', so a new MainButtonKind would turn
 * amber until it gets a branch of its own.
 */
const mainLook = (kind: MainButtonKind) =>
  kind === 'bet' ? styles.betButton : kind === 'cancel' ? styles.cancelButton : styles.cashOutButton;

// The main button's key (web): announced with it as its description.
const shortcutHintId = (id: PanelId) => `${id}-shortcut-hint`;
/**
 * aria-describedby has to match the nativeID of the hidden text under the button, so both take it
 * from shortcutHintId: left-shortcut-hint for the left card. Changing one by hand would leave the
 * button without its description.
 */
const shortcutProps = (id: PanelId) => ({ 'aria-keyshortcuts': SHORTCUT_KEYS[id], 'aria-describedby': shortcutHintId(id) });

// react-native-web colours the thumb of a switched-on switch only through activeThumbColor.
const WHITE_THUMB_ON_WEB = { activeThumbColor: Quellix.color.textPrimary } as object;

/**
 * The switch keeps no state of its own. The value comes from the store, and onChange has to write
 * it back there for the thumb to stay where it was moved.
 */
interface GameSwitchProps {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}

/**
 * The label goes to screen readers only; the visible text beside the switch is a separate element
 * drawn by the card. The web-only prop is spread in from a plain object because the Switch type
 * does not list it.
 */
function GameSwitch({ label, value, onChange, testID }: GameSwitchProps) {
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ false: Quellix.color.surfaceRaised, true: Quellix.color.green }}
      thumbColor={Quellix.color.textPrimary}
      {...WHITE_THUMB_ON_WEB}
      testID={testID}
    />
  );
}

/** Keeps what the player typed; the stored, clamped target shows the next time it is created. */
function TargetField({ id, target }: { id: PanelId; target: number }) {
  // The initializer runs once, when the field is created, so later changes of target leave the
  // text alone. Typing 1 on the way to 15 stores 1.01 at once; a field bound to target would jump
  // to 1.01 under the player's fingers. A stored 2 starts out as 2.00.
  const [initialText] = useState(() => target.toFixed(2));
  return (
    <TextInput
      accessibilityLabel={t('game.targetLabel')}
      defaultValue={initialText}
      keyboardType="decimal-pad"
      selectTextOnFocus
      onChangeText={(text) => {
        // Runs on every keystroke, so half-typed text is normal here. Text that does not parse
        // gives null and the last good target stays: after 2.56, clearing the field still leaves
        // 2.56 in force.
        const value = parseTarget(text);
        if (value !== null) actions().setAutoCashOutTarget(id, value);
      }}
      style={styles.target}
      testID={`${id}-target-field`}
    />
  );
}

/**
 * With only id and phase as props, a redraw of the parent passes this card by unless one of them
 * changed. Store changes still reach it through its own subscriptions.
 */
export const BetPanel = memo(BetPanelCard);

/**
 * Some sizes here depend on each other. The stake column is fixed at 150 and the action column
 * takes the rest. Two presets of 48.5% fill 97% of a row, and space-between turns the remaining 3%
 * into the gap; anything above 50% would put each preset on its own line. The live payout is
 * positioned absolutely and adds no height, so its line reserves 20 itself, equal to the figure's
 * lineHeight. The step buttons are round because their radius is half of 28.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Quellix.color.surface,
    borderColor: Quellix.color.borderCard,
    borderWidth: 1,
    borderRadius: Quellix.radius.lg,
    padding: Quellix.space.md,
    marginTop: Quellix.space.md,
  },
  modeRow: { alignItems: 'center', marginBottom: Quellix.space.md },
  modeControl: {
    flexDirection: 'row',
    backgroundColor: Quellix.color.surfaceSunken,
    borderRadius: Quellix.radius.pill,
    padding: 3,
  },
  body: { flexDirection: 'row', gap: Quellix.space.md },
  // Stepper above the main button, each the card's full width.
  bodyNarrow: { flexDirection: 'column' },
  stakeColumn: { width: 150 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Quellix.color.surfaceSunken,
    borderRadius: Quellix.radius.pill,
    padding: 4,
  },
  stepButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Quellix.color.textMuted,
  },
  stepDisabled: { opacity: 0.35 },
  stepLabel: { color: Quellix.color.textPrimary, fontSize: 18, fontWeight: '700', lineHeight: 20 },
  amount: {
    flex: 1,
    textAlign: 'center',
    color: Quellix.color.textPrimary,
    fontSize: 16,
    fontWeight: '800',
  },
  presets: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 6, rowGap: 6 },
  preset: {
    width: '48.5%',
    paddingVertical: 5,
    borderRadius: Quellix.radius.pill,
    backgroundColor: Quellix.color.surfaceSunken,
    alignItems: 'center',
  },
  presetLabel: { color: Quellix.color.textSecondary, fontSize: 12, fontWeight: '600' },
  actionColumn: { flex: 1, justifyContent: 'center' },
  waiting: {
    color: Quellix.color.textSecondary,
    fontSize: 12,
    textAlign: 'center',
    marginBottom: Quellix.space.xs,
  },
  main: {
    minHeight: 76,
    borderRadius: Quellix.radius.lg,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Quellix.space.sm,
  },
  betButton: { backgroundColor: Quellix.color.green, borderColor: Quellix.color.greenLight },
  cancelButton: { backgroundColor: Quellix.color.red, borderColor: Quellix.color.red },
  cashOutButton: { backgroundColor: Quellix.color.amber, borderColor: Quellix.color.amber },
  pressed: { opacity: 0.8 },
  // Never drawn; a description (aria-describedby) reads a hidden element's text all the same.
  offScreen: { display: 'none' },
  mainLabel: { color: Quellix.color.textPrimary, fontSize: 20, fontWeight: '800', letterSpacing: 0.5 },
  // White on the green fill is 3.1:1, enough only for large text (bold from 18.66 px).
  mainSub: { color: Quellix.color.textPrimary, fontSize: 19, fontWeight: '700', marginTop: 2 },
  livePayoutLine: { height: 20, alignSelf: 'stretch', marginTop: 2 },
  // Placed in its line, so the figure can be laid out alone on every frame (LAID_OUT_ALONE).
  livePayout: {
    ...StyleSheet.absoluteFill,
    color: Quellix.color.textPrimary,
    fontSize: 16,
    lineHeight: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  refusal: {
    // The danger colour: the flight red is too dark for small type on the card (3.6:1).
    color: Theme.colors.danger.accent,
    fontSize: 12,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: Quellix.space.xs,
  },
  won: {
    color: Quellix.color.greenLight,
    fontSize: 12,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: Quellix.space.xs,
  },
  autoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Quellix.space.sm,
    marginTop: Quellix.space.md,
    paddingTop: Quellix.space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Quellix.color.border,
  },
  autoItem: { flexDirection: 'row', alignItems: 'center', gap: Quellix.space.sm },
  // One switch a line; the target field wraps below its label when even that is too wide.
  autoRowNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  autoItemNarrow: { flexWrap: 'wrap' },
  autoLabel: { color: Quellix.color.textSecondary, fontSize: 12, fontWeight: '600' },
  target: {
    width: 56,
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderRadius: Quellix.radius.sm,
    backgroundColor: Quellix.color.surfaceSunken,
    color: Quellix.color.textPrimary,
    fontSize: 13,
    fontWeight: '700',
    textAlign: 'center',
  },
});
