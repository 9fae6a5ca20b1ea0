/*
 * Shows one player's play limits, current pause and recent changes, and lets an admin add a pause.
 * Opening it loads the record through PlayLimitsService; a confirmed pause sends a second request
 * whose answer replaces the record on screen. Both requests share one error text, shown in place
 * of the panel while there is no record and inside it afterwards.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PlayerPlayLimitsResult } from '@vorlin/protocol';
import { showAlert } from '#/components/dialog';
import { PlayLimitsService } from '#/services/PlayLimitsService';
import { pktDateTime } from '#/screens/player/playLimits/texts';
import { errorText } from '../errorText';
import { ActionButton } from '../kit';
import { AdminColors } from '../theme/AdminTheme';
import { tl } from './playLimitTexts';

/**
 * Ties each kind to its one permitted length, so a 24-hour exclusion or a six-month time-out does
 * not compile.
 */
type Pause = { kind: 'timeout'; length: '24h' } | { kind: 'exclusion'; length: '6m' };

/** A player's limits, pause and their history, read-only but for adding a time-out or an exclusion. */
export function PlayerLimitsPanel({ userId, name }: { userId: string; name: string }) {
  // Null until the first load succeeds; the whole panel below depends on it.
  const [data, setData] = useState<PlayerPlayLimitsResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // True while a pause request is running; it disables both pause buttons so that a second one
  // cannot be started meanwhile.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup on unmount or when userId changes, so a late answer for the former
    // player is dropped and does not overwrite the new one's.
    let live = true;
    PlayLimitsService.playerLimits(userId).then(
      (r) => live && setData(r),
      (err: unknown) => live && setError(errorText(err, tl('limits.loadError'))),
    );
    return () => {
      live = false;
    };
  }, [userId]);

  // Only opens the confirmation dialog. Nothing is sent unless the admin presses the confirm
  // button; cancelling leaves the panel as it was.
  const pause = (p: Pause) => {
    const title = tl(p.kind === 'timeout' ? 'limits.confirmTimeoutTitle' : 'limits.confirmExcludeTitle');
    const message = tl(p.kind === 'timeout' ? 'limits.confirmTimeout' : 'limits.confirmExclude', { name });
    showAlert(title, message, [
      { text: tl('limits.cancel'), style: 'cancel' },
      {
        text: tl('limits.confirm'),
        style: 'destructive',
        onPress: () => {
          setBusy(true);
          // Clears the message of an earlier failed attempt, so that it does not stand beside the
          // new one.
          setError(null);
          // The answer is a full record, so the new pause and its history entry need no reload. On
          // failure the old record stays and the error appears under it; busy is released either
          // way.
          PlayLimitsService.pausePlayer(userId, p)
            .then(setData, (err: unknown) => setError(errorText(err, tl('limits.pauseError'))))
            .finally(() => setBusy(false));
        },
      },
    ]);
  };

  // A failed load stays in this branch with the error as an alert, since there is still no record
  // to draw.
  if (!data) {
    return (
      <Text style={error ? styles.error : styles.muted} role={error ? 'alert' : undefined}>
        {error ?? tl('limits.loading')}
      </Text>
    );
  }
  const p = data.pause;
  // A null endsAt is tested before the kind, because a permanent pause has no date to format.
  const pauseLine = !p
    ? tl('limits.noPause')
    : p.endsAt === null
      ? tl('limits.permanent')
      : tl(p.kind === 'timeout' ? 'limits.timeout' : 'limits.exclusion', { when: pktDateTime(p.endsAt) });
  // Each limit's kind is joined to "limits." to find its label, so a new kind needs a matching key
  // in the text table. A null amount means no limit, and 0 reality-check minutes means off. The
  // history shows the first ten entries in the order received, with each detail value written as
  // JSON.
  return (
    <View style={styles.panel} testID={`player-limits-${userId}`}>
      <Text style={p ? styles.paused : styles.line}>
        {pauseLine}
        {p ? ` (${tl(p.setBy === 'self' ? 'limits.setBySelf' : 'limits.setByAdmin')})` : ''}
      </Text>
      {data.limits.map((l) => (
        <Text key={l.kind} style={styles.line}>
          {tl(`limits.${l.kind}`)}:{' '}
          {l.amount === null ? tl('limits.none') : tl('limits.value', { amount: l.amount, used: l.used })}
          {l.pending
            ? `; ${tl('limits.pending', { when: pktDateTime(l.pending.effectiveAt), amount: l.pending.amount === null ? tl('limits.none') : `PKR ${l.pending.amount}` })}`
            : ''}
        </Text>
      ))}
      <Text style={styles.line}>
        {tl('limits.reality', {
          value:
            data.realityCheckMinutes === 0
              ? tl('limits.realityOff')
              : tl('limits.realityMinutes', { minutes: data.realityCheckMinutes }),
        })}
      </Text>
      <Text style={styles.muted}>{tl('limits.readOnly')}</Text>
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <ActionButton
          title={tl('limits.timeout24h')}
          variant="warning"
          disabled={busy}
          onPress={() => pause({ kind: 'timeout', length: '24h' })}
        />
        <ActionButton
          title={tl('limits.exclude6m')}
          variant="danger"
          disabled={busy}
          onPress={() => pause({ kind: 'exclusion', length: '6m' })}
        />
      </View>
      <Text style={styles.heading}>{tl('limits.history')}</Text>
      {data.history.length === 0 ? <Text style={styles.muted}>{tl('limits.noHistory')}</Text> : null}
      {data.history.slice(0, 10).map((h) => (
        <Text key={h.id} style={styles.muted}>
          {pktDateTime(h.at)} · {h.action} ·{' '}
          {Object.entries(h.details)
            .map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
            .join(', ')}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 4, marginBottom: 12 },
  line: { color: AdminColors.text.primary, fontSize: 13 },
  paused: { color: AdminColors.warning.main, fontSize: 14, fontWeight: '700' },
  muted: { color: AdminColors.text.secondary, fontSize: 12 },
  error: { color: AdminColors.danger.main, fontSize: 13 },
  heading: { color: AdminColors.text.primary, fontSize: 13, fontWeight: '700', marginTop: 6 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', marginVertical: 6 },
});
