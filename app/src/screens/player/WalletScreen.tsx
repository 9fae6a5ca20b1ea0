import { PlaceholderScreen } from './PlaceholderScreen';
import { t } from './texts';

export function WalletScreen() {
  return <PlaceholderScreen title={t('wallet.title')} testID="wallet-screen" />;
}
