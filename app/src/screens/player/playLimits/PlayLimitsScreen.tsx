/*
 * Shows the player's deposit and loss limits, the reality check interval and the ways to start a
 * time-out or self-exclusion. Data flows one way: the screen asks the store to load on mount,
 * renders what the store holds, and sends each change back as a store action. Limit rows and
 * reality choices call their action directly, while a pause first goes through a confirmation
 * dialog. The store's busy flag disables the controls that change something, and its error and
 * notice texts appear above the sections.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  EXCLUSION_LENGTHS,
  REALITY_CHECK_CHOICES,
  TIMEOUT_LENGTHS,
  type PlayLimitView,
  type PlayPauseView,
  type StartPlayPausePayload,
} from '@vorlin/protocol';
import { showAlert } from '#/components/dialog';
import { usePlayLimitsStore } from '#/stores/usePlayLimitsStore';
import { headingStyles, SectionLabel } from '../PlayerHeadings';
import { PlayerPalette } from '../playerPalette';
import { GAME_TAB } from '../tabBarLook';
import { LimitRow } from './LimitRow';
import { pktDateTime, t } from './texts';

/**
 * Decides which kinds belong under the deposit heading. The order on screen comes from the store's
 * limits array, not from this list.
 */
const DEPOSIT = ['depositDay', 'depositWeek', 'depositMonth'];
/**
 * A kind named in neither list gets no row, so a new kind must be added to one of them to become
 * visible.
 */
const LOSS = ['lossDay', 'lossWeek'];

/**
 * Words the banner for a running pause.
 */
function pauseText(pause: PlayPauseView): string {
  // A null end means the pause has no end. It is tested first because the two texts below need a
  // date to format.
  if (pause.endsAt === null) return t('pause.permanent');
  return t(pause.kind === 'timeout' ? 'pause.timeout' : 'pause.exclusion', { when: pktDateTime(pause.endsAt) });
}

/** Asks plainly before a pause starts: it cannot be undone. */
function confirmPause(pause: StartPlayPausePayload, start: (p: StartPlayPausePayload) => void) {
  // Joins kind and length into a text key: timeout and 24h give "timeout.24h", whose "24 Hours" is
  // lowered to "24 hours" to sit inside a sentence. The cast silences the compiler's key check, so
  // each length on offer needs a matching entry in the texts table.
  const length = t(`${pause.kind}.${pause.length}` as Parameters<typeof t>[0]).toLowerCase();
  // A permanent exclusion has its own title and message, since "for permanent" would not read as a
  // length of time.
  const permanent = pause.kind === 'exclusion' && pause.length === 'permanent';
  const title =
    pause.kind === 'timeout'
      ? t('timeout.confirmTitle', { length })
      : permanent
        ? t('exclusion.confirmTitlePermanent')
        : t('exclusion.confirmTitle', { length });
  // Takes the same three branches as the title, so the two must be changed together or the dialog
  // would contradict itself.
  const message =
    pause.kind === 'timeout'
      ? t('timeout.confirmMessage', { length })
      : permanent
        ? t('exclusion.confirmMessagePermanent')
        : t('exclusion.confirmMessage', { length });
  // Cancel carries no handler, so choosing it leaves everything as it was.
  showAlert(title, message, [
    { text: t('dialog.cancel'), style: 'cancel' },
    {
      text: t(pause.kind === 'timeout' ? 'timeout.confirm' : 'exclusion.confirm'),
      style: 'destructive',
      // The one place where start is called; nothing is sent to the store before this button is
      // pressed.
      onPress: () => start(pause),
    },
  ]);
}

/**
 * A pill button that serves two roles. Leaving selected out makes it a plain button, as for the
 * pause lengths; passing true or false makes it a radio option, as for the reality check.
 */
function Choice({
  label,
  a11y,
  selected,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  /**
   * Spoken label, kept apart from the visible one because "7 Days" alone does not tell a screen
   * reader user what it starts.
   */
  a11y: string;
  /**
   * False and undefined differ here: false is an unchecked radio, undefined is no radio at all.
   */
  selected?: boolean;
  onPress(): void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role={selected === undefined ? 'button' : 'radio'}
      aria-checked={selected}
      accessibilityState={selected === undefined ? { disabled } : { checked: selected, disabled }}
      accessibilityLabel={a11y}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, selected && styles.choiceOn, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

export interface PlayLimitsScreenProps {
  onClose(): void;
}

/** The player's own limits, pauses and reminders; the server decides what applies when. */
export function PlayLimitsScreen({ onClose }: PlayLimitsScreenProps) {
  // The top inset is added to the content padding, so an inset of 47 gives 59 and the back button
  // clears the status bar.
  const insets = useSafeAreaInsets();
  // These values feed the render; actions are reached through store() below.
  const { limits, pause, realityCheckMinutes, loaded, busy, error, notice } = usePlayLimitsStore();
  // This is the getter itself, not a state snapshot. Handlers call store() when they run, so they
  // work on the current state rather than the one from the last render.
  const store = usePlayLimitsStore.getState;
  // The getter keeps its identity between renders, so the effect loads on mount and does not
  // repeat on each redraw.
  useEffect(() => {
    void store().load();
  }, [store]);
  // Builds the rows of one card by filtering the loaded limits. A listed kind that the store does
  // not hold is simply left out, and the kind serves as the key, so it must be unique among the
  // limits.
  const rows = (kinds: string[]) =>
    limits
      .filter((l: PlayLimitView) => kinds.includes(l.kind))
      .map((l) => (
        <LimitRow
          key={l.kind}
          limit={l}
          busy={busy}
          onSave={(kind, amount) => store().setLimit(kind, amount)}
          onCancelChange={(kind) => void store().cancelChange(kind)}
        />
      ));
  // Lets start move the page back to the top after a pause begins, since the pause buttons sit at
  // the bottom. A falsy result leaves the position alone, and the optional call covers a screen
  // closed before the answer arrived.
  const scroll = useRef<ScrollView>(null);
  // the banner at the top says what the pause means from now on
  const start = (p: StartPlayPausePayload) =>
    void store()
      .startPause(p)
      .then((ok) => ok && scroll.current?.scrollTo({ y: 0, animated: false }));

  // Pause banner, error and notice sit outside the loaded check, so they can appear beside the
  // loading text; the sections wait for loaded. In the reality check, 0 stands for off and is
  // labelled so. The checked option is the one equal to the stored minutes, so a stored value that
  // is not among the choices leaves all of them unchecked.
  return (
    <ScrollView
      ref={scroll}
      testID="play-limits-screen"
      keyboardShouldPersistTaps="handled"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
    >
      <Pressable
        role="button"
        accessibilityLabel={t('screen.back')}
        onPress={onClose}
        style={styles.back}
        testID="play-limits-back"
      >
        <MaterialCommunityIcons name="chevron-left" size={22} color={PlayerPalette.textPrimary} />
        <Text style={styles.backText}>{t('screen.back')}</Text>
      </Pressable>
      <Text style={headingStyles.title} role="heading" aria-level={1}>
        {t('screen.title')}
      </Text>
      <Text style={styles.intro}>{t('screen.intro')}</Text>
      {pause ? (
        <Text role="status" style={styles.pause} testID="play-pause-banner">
          {pauseText(pause)}
        </Text>
      ) : null}
      {error ? (
        <Text role="alert" style={styles.error} testID="play-limits-error">
          {error}
        </Text>
      ) : null}
      {notice ? (
        <Text role="status" style={styles.notice} testID="play-limits-notice">
          {notice}
        </Text>
      ) : null}
      {!loaded ? <Text style={styles.intro}>{t('screen.loading')}</Text> : null}
      {loaded ? (
        <>
          <SectionLabel>{t('section.deposit')}</SectionLabel>
          <View style={styles.card}>{rows(DEPOSIT)}</View>
          <SectionLabel>{t('section.loss')}</SectionLabel>
          <Text style={styles.note}>{t('section.lossNote')}</Text>
          <View style={styles.card}>{rows(LOSS)}</View>

          <SectionLabel>{t('section.reality')}</SectionLabel>
          <Text style={styles.note}>{t('reality.about')}</Text>
          <View style={styles.choices} role="radiogroup" accessibilityLabel={t('section.reality')}>
            {REALITY_CHECK_CHOICES.map((m) => (
              <Choice
                key={m}
                label={m === 0 ? t('reality.off') : t('reality.minutes', { minutes: m })}
                a11y={m === 0 ? t('reality.offLabel') : t('reality.label', { minutes: m })}
                selected={realityCheckMinutes === m}
                disabled={busy}
                onPress={() => void store().setRealityCheck(m)}
                testID={`reality-${m}`}
              />
            ))}
          </View>

          <SectionLabel>{t('section.timeout')}</SectionLabel>
          <Text style={styles.note}>{t('timeout.about')}</Text>
          <View style={styles.choices}>
            {TIMEOUT_LENGTHS.map((length) => (
              <Choice
                key={length}
                label={t(`timeout.${length}`)}
                a11y={`${t('section.timeout')}: ${t(`timeout.${length}`)}`}
                disabled={busy}
                onPress={() => confirmPause({ kind: 'timeout', length }, start)}
                testID={`timeout-${length}`}
              />
            ))}
          </View>

          <SectionLabel>{t('section.exclusion')}</SectionLabel>
          <Text style={styles.note}>{t('exclusion.about')}</Text>
          <View style={styles.choices}>
            {EXCLUSION_LENGTHS.map((length) => (
              <Choice
                key={length}
                label={t(`exclusion.${length}`)}
                a11y={`${t('section.exclusion')}: ${t(`exclusion.${length}`)}`}
                disabled={busy}
                onPress={() => confirmPause({ kind: 'exclusion', length }, start)}
                testID={`exclusion-${length}`}
              />
            ))}
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The bottom padding adds GAME_TAB.lift to a base of 40, leaving room to scroll the last choices
 * clear of the tab bar. The card hides overflow so its rows do not paint over the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PlayerPalette.background },
  content: { paddingBottom: 40 + GAME_TAB.lift },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginBottom: 4,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    alignSelf: 'flex-start',
  },
  backText: { color: PlayerPalette.textPrimary, fontSize: 16, fontWeight: '700' },
  intro: { color: PlayerPalette.textSecondary, fontSize: 14, marginHorizontal: 16, lineHeight: 20 },
  note: { color: PlayerPalette.textSecondary, fontSize: 13, marginHorizontal: 16, marginBottom: 8, lineHeight: 18 },
  card: { marginHorizontal: 16, borderRadius: 16, backgroundColor: PlayerPalette.card, overflow: 'hidden' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginHorizontal: 16 },
  choice: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: 14,
    borderRadius: 12,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: PlayerPalette.card,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
  },
  choiceOn: { backgroundColor: PlayerPalette.credit, borderColor: PlayerPalette.credit },
  choiceText: { color: PlayerPalette.textPrimary, fontWeight: '700', fontSize: 14 },
  choiceTextOn: { color: PlayerPalette.background },
  pause: {
    margin: 16,
    padding: 12,
    borderRadius: 12,
    color: PlayerPalette.textPrimary,
    backgroundColor: PlayerPalette.amberTint,
    borderWidth: 1,
    borderColor: PlayerPalette.amber,
  },
  error: { marginHorizontal: 16, marginTop: 12, color: '#FF6B81', fontSize: 14 },
  notice: { marginHorizontal: 16, marginTop: 12, color: PlayerPalette.textPrimary, fontSize: 14 },
  pressed: { opacity: 0.7 },
});
