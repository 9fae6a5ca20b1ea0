import { StyleSheet, Text } from 'react-native';
import { PlayerPalette } from './playerPalette';

// The headings the player tabs share: the screen's title and the small capitals above each section.

export function SectionLabel({ children }: { children: string }) {
  return <Text style={headingStyles.section}>{children}</Text>;
}

export const headingStyles = StyleSheet.create({
  title: { color: PlayerPalette.textPrimary, fontSize: 28, fontWeight: '800', marginHorizontal: 16, marginBottom: 16 },
  section: {
    color: PlayerPalette.textSecondary,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginHorizontal: 16,
    marginTop: 24,
    marginBottom: 10,
  },
});
