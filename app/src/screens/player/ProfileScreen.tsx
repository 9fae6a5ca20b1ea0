import { PlaceholderScreen } from './PlaceholderScreen';
import { t } from './texts';

export function ProfileScreen() {
  return <PlaceholderScreen title={t('profile.title')} testID="profile-screen" />;
}
