// The header and ground shared by the Dashboard, Users, Payments and Controls screens.
import { StyleSheet } from 'react-native';
import { AdminColors, AdminTheme } from './theme/AdminTheme';

/**
 * The order inside an entry matters: paddingBottom overrides padding on that one side, and title
 * adds its colour to the whole h2 style. The subtitle takes only the caption's font size, not its
 * line height or weight.
 */
export const screenStyles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: AdminColors.background.main },
  content: { padding: AdminTheme.spacing.md, paddingBottom: AdminTheme.spacing.xl },
  header: { marginBottom: AdminTheme.spacing.lg },
  title: { ...AdminTheme.typography.h2, color: AdminColors.text.primary },
  subtitle: { fontSize: AdminTheme.typography.caption.fontSize, color: AdminColors.text.secondary, marginTop: 4 },
  centred: { flex: 1, justifyContent: 'center', padding: AdminTheme.spacing.md, backgroundColor: AdminColors.background.main },
});
