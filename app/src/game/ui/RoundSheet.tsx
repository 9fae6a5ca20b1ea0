/*
 * Draws the sheet for a single game round from two pieces of the fairness store: `sheet`, which
 * says whether one is open and of what kind, and `view`, whose status picks the body. The host
 * mounts the sheet on first opening, and from then on `sheet !== null` opens and closes it. While
 * the open round is on show, a change of round id or phase in the game store makes the sheet ask
 * the fairness store for the current round again. No checking happens here: the verdict arrives
 * ready in the view.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { fillText } from '#/game/fairness/fillText';
import { useFairnessStore, type SheetView } from '#/game/fairness/useFairnessStore';
import { ValueRow } from '#/game/fairness/ValueRow';
import { problemText } from '#/game/fairness/verdictText';
import { useGameStore } from '#/game/engine/useGameStore';
import { WalletSheet } from '#/screens/player/wallet/WalletSheet';
import { Quellix } from '#/theme';
import { formatMultiplier, t } from './texts';

const SNAP_POINTS = ['75%', '92%'];
/**
 * Goes through `getState()` at call time, so it needs no hook and stays one constant function that
 * serves as a press handler and as `onClosed`.
 */
const closeSheet = () => useFairnessStore.getState().closeSheet();

/**
 * A null round falls back to the general label, the same text the sheet itself carries, so the
 * heading is not left with an unfilled number.
 */
function Title({ round }: { round: number | null }) {
  return (
    <Text style={styles.title} role="heading" aria-level={2} testID="round-sheet-title">
      {round === null ? t('fair.sheetLabel') : fillText(t('fair.roundTitle'), { round })}
    </Text>
  );
}

function Note({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={styles.note} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * The switch has no default branch: it counts on a case for each status of `SheetView`. A status
 * added there without a case here would fall through and return undefined.
 */
function SheetBody({ view }: { view: SheetView }) {
  switch (view.status) {
    case 'loading':
      return (
        <View style={styles.loading}>
          <ActivityIndicator color={Quellix.color.textSecondary} accessibilityLabel={t('fair.checking')} />
          <Note>{t('fair.checking')}</Note>
        </View>
      );
    case 'missing':
      return (
        <>
          <Title round={view.roundNumber} />
          <Note testID="round-verdict">{t('fair.missing')}</Note>
        </>
      );
    case 'unavailable':
      return (
        <>
          <Title round={view.roundNumber} />
          <Note testID="round-verdict">{t('fair.unavailable')}</Note>
        </>
      );
    // Only the commitment hash is shown while the round is open; the seed has no row here. Any
    // phase other than "waiting" gets the flying note.
    case 'open':
      return (
        <>
          <Title round={view.roundNumber} />
          <Note testID="round-open-note">{t(view.phase === 'waiting' ? 'fair.openNote' : 'fair.openFlying')}</Note>
          <ValueRow
            label={t('fair.commitment')}
            value={view.serverSeedHash}
            what={t('fair.copyCommitment')}
            testID="round-commitment"
          />
        </>
      );
    // Whatever is neither "calledOff" nor "verified" gets the not-verified heading and one note
    // per problem: a failed verdict with two problems gives a red heading and two notes. Problems
    // are keyed by `kind`, so a kind should occur once per verdict. The crash point and seed rows
    // need a revealed round, while the commitment row depends only on the hash being there.
    case 'checked': {
      const { round, verdict } = view;
      return (
        <>
          <Title round={round.roundNumber} />
          {verdict.kind === 'calledOff' ? (
            <Note testID="round-verdict">{t('fair.calledOff')}</Note>
          ) : (
            <View style={styles.verdict}>
              <Text testID="round-verdict" style={[styles.verdictText, verdict.kind === 'failed' && styles.failed]}>
                {t(verdict.kind === 'verified' ? 'fair.verified' : 'fair.notVerified')}
              </Text>
              {verdict.kind === 'verified' ? (
                <Note>{t('fair.verifiedNote')}</Note>
              ) : (
                verdict.problems.map((p) => (
                  <Note key={p.kind} testID="round-problem">
                    {problemText(p)}
                  </Note>
                ))
              )}
            </View>
          )}
          {view.fromDevice ? <Note testID="round-from-device">{t('fair.fromDevice')}</Note> : null}
          {round.kind === 'revealed' ? (
            <ValueRow
              label={t('fair.crashPoint')}
              value={formatMultiplier(round.crashPoint)}
              what={t('fair.copyCrashPoint')}
              testID="round-crash-point"
              code={false}
            />
          ) : null}
          {round.serverSeedHash ? (
            <ValueRow
              label={t('fair.commitment')}
              value={round.serverSeedHash}
              what={t('fair.copyCommitment')}
              testID="round-commitment"
            />
          ) : null}
          {round.kind === 'revealed' ? (
            <ValueRow label={t('fair.seed')} value={round.serverSeed} what={t('fair.copySeed')} testID="round-seed" />
          ) : null}
        </>
      );
    }
  }
}

/** Opens the Fairness page where a navigator holds the sheet's screen; nothing to draw otherwise. */
function FairnessLink() {
  // Reading the context directly yields undefined outside a navigator, where the library's
  // `useNavigation` hook would throw. That lets the sheet be drawn in both places.
  const navigation = useContext(NavigationContext);
  if (!navigation) return null;
  return (
    <Pressable
      role="button"
      testID="round-sheet-fairness"
      onPress={() => {
        // Closing comes first because navigating does not clear `sheet` by itself; without this
        // call the store would still hold an open sheet after the move.
        closeSheet();
        navigation.navigate('MainApp', { screen: 'Fairness' });
      }}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{t('fair.howItWorks')}</Text>
    </Pressable>
  );
}

/** The sheet of one round: its crash point, commitment and seed, and the device's verdict on them. */
export function RoundSheet() {
  const sheet = useFairnessStore((s) => s.sheet);
  const view = useFairnessStore((s) => s.view);
  // Phase and round id are picked one by one, so other changes within the round do not redraw the
  // sheet.
  const phase = useGameStore((s) => s.round.phase);
  const roundId = useGameStore((s) => s.round.roundId);
  const showingOpen = sheet?.kind === 'open';

  // the open round's sheet follows the game: a crash reveals the seed, a new window a new commitment
  const seen = useRef(`${roundId}/${phase}`);
  // Opening the sheet also runs this effect, through `showingOpen`, but the key is then unchanged
  // and it returns early, so the opening causes no second `openCurrent`. A step from "r1/waiting"
  // to "r1/flying" gets past the check once.
  useEffect(() => {
    const now = `${roundId}/${phase}`;
    if (now === seen.current) return;
    // Recorded before the test of `showingOpen`, so a change that happens while the sheet is
    // closed or shows another kind counts as seen and does not set off a reload at the next
    // opening.
    seen.current = now;
    if (showingOpen) useFairnessStore.getState().openCurrent();
  }, [showingOpen, phase, roundId]);

  return (
    <WalletSheet
      open={sheet !== null}
      label={t('fair.sheetLabel')}
      snapPoints={SNAP_POINTS}
      onClosed={closeSheet}
      testID="round-sheet"
    >
      <View style={styles.body}>
        <SheetBody view={view} />
        <FairnessLink />
        <Pressable
          role="button"
          testID="round-sheet-close"
          onPress={closeSheet}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>{t('fair.close')}</Text>
        </Pressable>
      </View>
    </WalletSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 8 },
  title: { color: Quellix.color.textPrimary, fontSize: 22, fontWeight: '800', marginBottom: 4 },
  loading: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  verdict: { gap: 4, paddingBottom: 8 },
  verdictText: { color: Quellix.color.greenLight, fontSize: 20, fontWeight: '800' },
  failed: { color: '#FF5C7A' },
  note: { color: Quellix.color.textSecondary, fontSize: 14, lineHeight: 20 },
  link: { paddingVertical: 12, alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  linkText: { color: '#34B3F1', fontSize: 15, fontWeight: '700', textDecorationLine: 'underline' },
  close: {
    marginTop: 4,
    paddingVertical: 12,
    minHeight: 44,
    alignItems: 'center',
    borderRadius: Quellix.radius.md,
    backgroundColor: Quellix.color.surfaceRaised,
  },
  closeText: { color: Quellix.color.textPrimary, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});

/** The sheet, mounted from its first opening on, so the game screen carries none of it before. */
export function RoundSheetHost() {
  // Reduced to a boolean, so swapping one sheet for another does not redraw the host.
  const open = useFairnessStore((s) => s.sheet !== null);
  const [mounted, setMounted] = useState(open);
  // Setting state during render makes React render again at once, without an effect; the
  // `!mounted` test keeps that from looping. Nothing sets it back to false, so on closing
  // `RoundSheet` stays mounted and `WalletSheet` sees `open` turn false instead of being removed.
  if (open && !mounted) setMounted(true);
  return mounted ? <RoundSheet /> : null;
}
