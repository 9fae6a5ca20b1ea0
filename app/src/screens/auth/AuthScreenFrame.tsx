import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Gradients, Theme } from '#/theme';
import { useCompactLayout } from './useCompactLayout';

export interface AuthScreenFrameProps {
  children: ReactNode;
  /** Drawn above the scrolling content, pinned to the screen (the music button). */
  overlay?: ReactNode;
  testID: string;
}

/**
 * The sign-in screens' backdrop: the night-sky gradient, content inside the safe area, scrollable,
 * and lifted clear of the keyboard. Taps reach the controls while the keyboard is open.
 */
export function AuthScreenFrame({ children, overlay, testID }: AuthScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const compact = useCompactLayout();
  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar style="light" />
      <LinearGradient colors={Gradients.skyNight} style={StyleSheet.absoluteFill} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            compact && styles.compact,
            { paddingTop: insets.top + Theme.spacing.lg, paddingBottom: insets.bottom + Theme.spacing.xl },
          ]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View role="main" style={styles.main}>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Theme.spacing.lg },
  compact: { paddingHorizontal: 12 },
  main: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
