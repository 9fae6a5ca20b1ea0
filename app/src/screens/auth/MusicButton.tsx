/*
 * Draws a round button that mirrors and flips the music setting held by the audio manager; it
 * keeps no state of its own.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAudioManager } from '#/stores/useAudioManager';
import { Theme } from '#/theme';
import { t } from './texts';

/**
 * Added to the top safe-area inset: with an inset of 47 the button sits at 59.
 */
const GAP_BELOW_INSET = 12;

/** The background-music switch at the top right; absent when this build has no music. */
export function MusicButton() {
  const insets = useSafeAreaInsets();
  const { musicAvailable, isMusicEnabled, toggleMusic } = useAudioManager();
  // Must stay below both hooks, since React needs the same hooks to run on each render.
  if (!musicAvailable) return null;
  // The label, the icon and the icon's testID all follow isMusicEnabled, so what is seen, spoken
  // and tested stays in step.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t(isMusicEnabled ? 'music.on' : 'music.off')}
      onPress={toggleMusic}
      style={[styles.button, { top: insets.top + GAP_BELOW_INSET }]}
      testID="music-button"
    >
      <MaterialIcons
        name={isMusicEnabled ? 'volume-up' : 'volume-off'}
        size={22}
        color={Theme.colors.text.primary}
        testID={isMusicEnabled ? 'music-icon-volume-up' : 'music-icon-volume-off'}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: Theme.spacing.md,
    zIndex: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
  },
});
