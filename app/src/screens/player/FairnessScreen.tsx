/*
 * Shows the published fairness commitment and lets the player verify recent rounds, with
 * useFairnessStore holding the state of both. On mount the screen asks the store to load the
 * commitment, and the card then shows its values, a note or a spinner. A press on the verify
 * button starts a walk over WALK_COUNT rounds; its progress and result come back through the
 * store's `walk` and are drawn by WalkReport. The two flows do not wait for each other, so a walk
 * can be started while the commitment is still loading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { FAIRNESS_SALT } from '@vorlin/protocol';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fillText } from '#/game/fairness/fillText';
import { useFairnessStore, WALK_COUNT, type WalkView } from '#/game/fairness/useFairnessStore';
import { ValueRow } from '#/game/fairness/ValueRow';
import { problemText } from '#/game/fairness/verdictText';
import { t } from '#/game/ui/texts';
import { headingStyles, SectionLabel } from './PlayerHeadings';
import { PlayerPalette } from './playerPalette';

/**
 * Takes the action from the store at the moment of the press, so it needs no subscription and can
 * live outside the component. `void` drops the promise, because the screen learns the outcome from
 * `walk` and not from a return value.
 */
const verify = () => void useFairnessStore.getState().verifyLast(WALK_COUNT);
/**
 * Kept at module level so the formatter is built once and not on each render. The locale is fixed,
 * but no time zone is given, so times appear in the device's own zone.
 */
const publishedFormat = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Turns the current walk into what stands below the verify button. Switching on `status` narrows
 * the type, which is what lets a branch read the fields of its own state. There is no default
 * branch, so a status added to WalkView needs a case here.
 */
function WalkReport({ walk }: { walk: WalkView }) {
  switch (walk.status) {
    case 'idle':
      return null;
    case 'running': {
      // A total of 0 would make the division NaN and the width `NaN%`, so the share is then 0.
      // With 25 of 200 done the share is 0.125 and the width is rounded from 12.5 to 13%. The aria
      // values carry the raw counts, not the percentage.
      const share = walk.total > 0 ? walk.done / walk.total : 0;
      return (
        <View style={styles.walk}>
          <View
            style={styles.track}
            role="progressbar"
            accessibilityLabel={t('fair.walkProgressLabel')}
            aria-valuemin={0}
            aria-valuemax={walk.total}
            aria-valuenow={walk.done}
            testID="walk-progress"
          >
            <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
          </View>
          <Text style={styles.note}>{fillText(t('fair.walkProgress'), { done: walk.done, total: walk.total })}</Text>
        </View>
      );
    }
    // Shares the testID `walk-result` with the finished report, so that ID appears once a walk has
    // ended either way, and not while it runs.
    case 'unavailable':
      return (
        <Text style={styles.note} testID="walk-result">
          {t('fair.walkUnavailable')}
        </Text>
      );
    // The success line depends on an empty failure list alone; rounds called off are counted in
    // the summary but do not hold it back. Failure lines stop at 20 to bound the list, while the
    // summary still gives the full count: 35 failures read as 35 above 20 lines. A round with
    // several problems gets one line with their texts joined by spaces. The round number is the
    // React key, so it has to be unique among the failures.
    case 'done': {
      const { result } = walk;
      return (
        <View style={styles.walk} testID="walk-result">
          {result.failures.length === 0 ? <Text style={styles.good}>{t('fair.walkAllGood')}</Text> : null}
          <Text style={styles.note} testID="walk-summary">
            {fillText(t('fair.walkDone'), {
              verified: result.verified,
              calledOff: result.calledOff,
              failed: result.failures.length,
            })}
          </Text>
          {walk.fromDevice ? <Text style={styles.note}>{t('fair.fromDevice')}</Text> : null}
          {result.failures.slice(0, 20).map((f) => (
            <Text key={f.roundNumber} style={styles.failure} testID="walk-failure">
              {fillText(t('fair.walkFailure'), { round: f.roundNumber, reason: f.problems.map(problemText).join(' ') })}
            </Text>
          ))}
        </View>
      );
    }
  }
}

/** How the game is provably fair, the published chain, and a check of the last rounds on the device. */
export function FairnessScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // One selector per value, so the screen renders again when one of these three changes and not on
  // other changes in the store.
  const commitment = useFairnessStore((s) => s.commitment);
  const status = useFairnessStore((s) => s.commitmentStatus);
  const walk = useFairnessStore((s) => s.walk);

  // Runs once per mount. The action is read through getState, so the effect depends on no value
  // from the render, and the result arrives through `commitment` and `commitmentStatus`.
  useEffect(() => {
    void useFairnessStore.getState().loadCommitment();
  }, []);

  // The insets pad the scrolled content, not the screen, so content can pass under the system bars
  // while its ends come to rest clear of them: a top inset of 47 gives a padding of 55. A
  // commitment, once present, is shown whatever the status says; without one, `unavailable` gives
  // the note and any other status the spinner. A salt that differs from FAIRNESS_SALT adds a
  // warning below the values but hides none of them. The button is disabled while a walk runs, so
  // a second one cannot be started from here.
  return (
    <View style={styles.screen} testID="fairness-screen">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 40 }]}>
        <Pressable
          role="button"
          testID="fairness-back"
          accessibilityLabel={t('fair.back')}
          onPress={() => navigation.goBack()}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="arrow-left" size={22} color={PlayerPalette.textPrimary} />
          <Text style={styles.backText}>{t('fair.back')}</Text>
        </Pressable>
        <Text style={headingStyles.title} role="heading" aria-level={1}>
          {t('fair.pageTitle')}
        </Text>
        <View style={styles.card}>
          <Text style={styles.body}>{t('fair.explain1')}</Text>
          <Text style={styles.body}>{t('fair.explain2')}</Text>
          <Text style={styles.body}>{t('fair.explain3')}</Text>
        </View>

        <SectionLabel>{t('fair.published')}</SectionLabel>
        <View style={styles.card} testID="fairness-commitment">
          {commitment ? (
            <>
              <ValueRow
                label={t('fair.terminalHash')}
                value={commitment.terminalHash}
                what={t('fair.copyTerminalHash')}
                testID="fairness-terminal"
                divider={false}
              />
              <ValueRow label={t('fair.salt')} value={commitment.salt} what={t('fair.copySalt')} testID="fairness-salt" />
              <ValueRow
                label={t('fair.firstRound')}
                value={String(commitment.firstRound)}
                what={t('fair.firstRound')}
                code={false}
              />
              <ValueRow
                label={t('fair.chainLength')}
                value={commitment.chainLength.toLocaleString('en-US')}
                what={t('fair.chainLength')}
                code={false}
              />
              <ValueRow
                label={t('fair.publishedAt')}
                value={publishedFormat.format(new Date(commitment.publishedAt))}
                what={t('fair.publishedAt')}
                code={false}
              />
              {commitment.salt !== FAIRNESS_SALT ? (
                <Text style={styles.failure} testID="fairness-salt-mismatch">
                  {t('fair.saltMismatch')}
                </Text>
              ) : null}
            </>
          ) : status === 'unavailable' ? (
            <Text style={styles.note}>{t('fair.commitmentUnavailable')}</Text>
          ) : (
            <View style={styles.loading}>
              <ActivityIndicator color={PlayerPalette.textSecondary} accessibilityLabel={t('fair.commitmentLoading')} />
              <Text style={styles.note}>{t('fair.commitmentLoading')}</Text>
            </View>
          )}
        </View>

        <Pressable
          role="button"
          testID="fairness-verify"
          disabled={walk.status === 'running'}
          accessibilityState={{ disabled: walk.status === 'running', busy: walk.status === 'running' }}
          onPress={verify}
          style={({ pressed }) => [styles.verify, (pressed || walk.status === 'running') && styles.pressed]}
        >
          <Text style={styles.verifyText}>{t('fair.verifyLast')}</Text>
        </Pressable>
        <View style={styles.report}>
          <WalkReport walk={walk} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `track` clips its content, which is how the square-ended `fill` gets rounded ends; both have
 * height 10, so a change to one needs the same change to the other. `failure` serves the salt
 * warning as well as the failed rounds. The minimum height of 44 on `back` keeps the touch area
 * large enough around a small icon and text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PlayerPalette.background },
  content: { gap: 0 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 12,
    marginBottom: 8,
    minHeight: 44,
    alignSelf: 'flex-start',
    paddingHorizontal: 4,
  },
  backText: { color: PlayerPalette.textPrimary, fontSize: 16, fontWeight: '700' },
  card: { marginHorizontal: 16, borderRadius: 16, backgroundColor: PlayerPalette.card, padding: 16, gap: 10 },
  body: { color: PlayerPalette.textPrimary, fontSize: 15, lineHeight: 22 },
  note: { color: PlayerPalette.textSecondary, fontSize: 14, lineHeight: 20 },
  good: { color: PlayerPalette.credit, fontSize: 16, fontWeight: '800' },
  failure: { color: '#FF5C7A', fontSize: 14, lineHeight: 20 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  verify: {
    marginHorizontal: 16,
    marginTop: 24,
    paddingVertical: 15,
    borderRadius: 14,
    alignItems: 'center',
    backgroundColor: '#1B6B08',
  },
  verifyText: { color: PlayerPalette.textPrimary, fontSize: 17, fontWeight: '800' },
  pressed: { opacity: 0.7 },
  report: { marginHorizontal: 16, marginTop: 16 },
  walk: { gap: 8 },
  track: { height: 10, borderRadius: 5, backgroundColor: PlayerPalette.cardBorder, overflow: 'hidden' },
  fill: { height: 10, backgroundColor: PlayerPalette.credit },
});
