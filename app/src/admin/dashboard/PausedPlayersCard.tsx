/*
 * Shows how many players are paused, fetched once per mount. The card reads "…" while waiting,
 * then the sum with its breakdown, or "—" with the error's text if the call fails.
 */
import { useEffect, useState } from 'react';
import { PlayLimitsService } from '#/services/PlayLimitsService';
import { errorText } from '../errorText';
import { StatCard } from '../kit';
import { AdminColors } from '../theme/AdminTheme';
import { tl } from '../users/playLimitTexts';

/** Players under a time-out or a self-exclusion now; its own call, apart from the other figures. */
export function PausedPlayersCard() {
  // Null means no answer yet.
  const [text, setText] = useState<{ value: string; subtitle?: string } | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state.
    let live = true;
    PlayLimitsService.pausedCounts().then(
      (r) =>
        live &&
        setText({
          value: String(r.timeouts + r.exclusions),
          subtitle: tl('dashboard.pausedValue', { timeouts: r.timeouts, exclusions: r.exclusions }),
        }),
      (err: unknown) => live && setText({ value: '—', subtitle: errorText(err, tl('dashboard.pausedError')) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <StatCard
      title={tl('dashboard.paused')}
      value={text?.value ?? '…'}
      icon="pause-circle-outline"
      iconColor={AdminColors.warning.main}
      subtitle={text?.subtitle}
    />
  );
}
