import { DarkTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppDialogHost } from '#/components/dialog';
import { ToastLayer } from '#/components/toast';
import { queueCrashPoints } from '#/game/engine/crashPoints';
import { musicManager, useAudioManager } from '#/stores/useAudioManager';
import { Quellix } from '#/theme';
import { openAppSession } from './appSession';
import { GestureRoot } from './GestureRoot';
import { RootNavigator } from './RootNavigator';

// End-to-end builds only (EXPO_PUBLIC_E2E is inlined at build time): lets the test page force
// crash points, including ones queued before the first round is drawn.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  const page = globalThis as typeof globalThis & {
    __vorlinE2E?: { queueCrashPoints: typeof queueCrashPoints };
    __vorlinE2EInitialCrashPoints?: unknown;
  };
  page.__vorlinE2E = { queueCrashPoints };
  const initial = page.__vorlinE2EInitialCrashPoints;
  if (Array.isArray(initial)) queueCrashPoints(...initial.map(Number));
}

// A black canvas behind every screen, so a branch switch never flashes white.
const navigationTheme: NavigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: Quellix.color.background, card: Quellix.color.background },
};

export default function App() {
  // Set up before the first screen draws, so that a build without the track never shows the
  // music button (setting up again later does nothing).
  useState(() => musicManager.initialise());
  // The music starts with the app and follows the setting for as long as it runs.
  useAudioManager();

  useEffect(() => openAppSession(), []);

  return (
    // No Paper provider here: the one screen drawn with Paper brings its own, so the first screen
    // does not load the library.
    <SafeAreaProvider>
      <GestureRoot style={styles.root}>
        <NavigationContainer theme={navigationTheme}>
          <StatusBar style="light" />
          <RootNavigator />
          <ToastLayer />
        </NavigationContainer>
        <AppDialogHost />
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Quellix.color.background },
});
