import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { queueCrashPoints } from '#/game/engine/crashPoints';
import { GameStage } from '#/game/ui/GameStage';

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

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <GameStage />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
