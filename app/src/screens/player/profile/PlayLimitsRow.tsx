/*
 * Fills EntryRow with the Play Limits texts and leaves the navigation to the caller's onPress.
 */
import { t } from '../playLimits/texts';
import { EntryRow } from './EntryRow';

/** The way into Play Limits from Profile. */
export function PlayLimitsRow({ onPress }: { onPress: () => void }) {
  return (
    <EntryRow
      testID="play-limits-row"
      icon="shield-check-outline"
      label={t('profile.row')}
      hint={t('profile.rowHint')}
      onPress={onPress}
    />
  );
}
