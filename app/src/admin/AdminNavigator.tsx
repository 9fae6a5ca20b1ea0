import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '#/components';
import { useUserStore } from '#/stores/useUserStore';
import { Theme } from '#/theme';
import { t } from './texts';

/** The admin branch. The admin's logout ends the sign-in alone; the wallet store stays as it is. */
export function AdminNavigator() {
  const insets = useSafeAreaInsets();
  const logout = useUserStore((s) => s.logout);
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top + Theme.spacing.lg, paddingBottom: insets.bottom + Theme.spacing.lg }]}
      testID="admin-screen"
    >
      <Text role="heading" style={styles.title}>
        {t('admin.title')}
      </Text>
      <Button label={t('admin.logout')} variant="danger" onPress={logout} testID="admin-logout" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.colors.background.primary,
    paddingHorizontal: Theme.spacing.lg,
    gap: Theme.spacing.lg,
  },
  title: { color: Theme.colors.text.primary, fontSize: Theme.typography.sizes.xxl, fontWeight: Theme.typography.weights.bold },
});
