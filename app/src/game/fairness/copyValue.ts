// Copies a shown value to the platform clipboard (expo-clipboard: the system clipboard on phones,
// navigator.clipboard on the web) and says how it went.
import * as Clipboard from 'expo-clipboard';
import { showToast } from '#/components/toast';
import { t } from '#/game/ui/texts';
import { fillText } from './fillText';

export async function copyValue(value: string, what: string): Promise<void> {
  try {
    const done = await Clipboard.setStringAsync(value);
    if (done === false) throw new Error('refused');
    showToast('success', t('fair.copiedTitle'), fillText(t('fair.copied'), { what }));
  } catch {
    showToast('error', t('fair.copyFailedTitle'), t('fair.copyFailed'));
  }
}
