import { RefreshControl } from 'react-native';
import { AdminColors } from '../theme/AdminTheme';

/** The console's pull-to-refresh, for a scroll view's `refreshControl` (which wants the element itself). */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={AdminColors.primary.main}
      colors={[AdminColors.primary.main]}
    />
  );
}
