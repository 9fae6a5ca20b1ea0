/*
 * Draws the music setting as a single switch row with a status line beneath its label. The state
 * is owned by the caller: a press only calls onToggle, and the knob moves once a new enabled value
 * comes back through the props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { t } from './texts';

const TRACK_WIDTH = 50;
const TRACK_HEIGHT = 28;
const KNOB = 22;
/**
 * With a padding of 3 on each side, the 50 wide track leaves 44 inside. The 22 wide knob can
 * therefore travel 22 and stop level with the right padding. Change these sizes together.
 */
const KNOB_TRAVEL = 22;
const TRACK_OFF = '#2C2D30';

export interface MusicRowProps {
  enabled: boolean;
  available: boolean;
  onToggle: () => void;
}

/**
 * Availability is tested first, so an enabled setting without music still reads as unavailable,
 * not as playing.
 */
export function musicStatus(available: boolean, enabled: boolean): string {
  if (!available) return t('music.unavailable');
  return enabled ? t('music.playing') : t('music.muted');
}

/** One button for the whole row; without a music file it neither shows a switch nor answers. */
export function MusicRow({ enabled, available, onToggle }: MusicRowProps) {
  // One string serves as both the visible status and the accessibility hint, so the two cannot
  // drift apart.
  const status = musicStatus(available, enabled);
  // The switch role and checked state are given only when music is available; otherwise the row is
  // announced as disabled.
  return (
    <Pressable
      testID="music-row"
      role={available ? 'switch' : undefined}
      accessibilityLabel={t('music.label')}
      accessibilityHint={status}
      accessibilityState={available ? { checked: enabled } : { disabled: true }}
      aria-checked={available ? enabled : undefined}
      disabled={!available}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && available && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name={enabled ? 'volume-high' : 'volume-off'} size={20} color={PlayerPalette.textPrimary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{t('music.label')}</Text>
        <Text testID="music-status" style={styles.status}>
          {status}
        </Text>
      </View>
      {available ? (
        <View testID="music-switch" style={[styles.track, { backgroundColor: enabled ? PlayerPalette.credit : TRACK_OFF }]}>
          <View style={[styles.knob, { transform: [{ translateX: enabled ? KNOB_TRAVEL : 0 }] }]} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The track's height of 28 less twice its padding of 3 leaves exactly the knob's 22, which keeps
 * it centred vertically.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PlayerPalette.whiteTint,
  },
  texts: { flex: 1 },
  label: { color: PlayerPalette.textPrimary, fontSize: 15, fontWeight: '700' },
  status: { color: PlayerPalette.textSecondary, fontSize: 13, marginTop: 2 },
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, padding: 3 },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: '#FFFFFF' },
});
