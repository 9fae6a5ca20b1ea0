import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PullDownAreaProps {
  children?: ReactNode;
  onPullDown(): void;
}

/** Phones pull down through the list's own refresh control; this only holds the screen. */
export function PullDownArea({ children }: PullDownAreaProps) {
  return <View style={styles.area}>{children}</View>;
}

const styles = StyleSheet.create({ area: { flex: 1 } });
