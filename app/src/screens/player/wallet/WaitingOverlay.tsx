/*
 * Shows a modal card with a spinner and a waiting text over the current screen. It has no state,
 * timer or button: visible alone opens and closes it, so the owner must clear that on failure as
 * well as on success.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { t } from './texts';

/**
 * Android's back button calls onRequestClose; doing nothing there keeps the overlay up while the
 * payment is open.
 */
const ignoreClose = () => {};

/** Covers the whole screen while the payer approves in JazzCash; only the deposit's end closes it. */
export function WaitingOverlay({ visible }: { visible: boolean }) {
  // The backdrop is a plain View without a press handler, so a tap beside the card does nothing.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={ignoreClose}
      statusBarTranslucent
      aria-label={t('payment.waitingTitle')}
    >
      <View style={styles.backdrop}>
        <View testID="waiting-overlay" style={styles.card} role="alert" aria-live="polite">
          <ActivityIndicator size="large" color={PlayerPalette.jazzCash} accessibilityLabel={t('payment.waitingTitle')} />
          <Text style={styles.title}>{t('payment.waitingTitle')}</Text>
          <Text style={styles.line}>{t('payment.waitingLine')}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the 24-point padding up to 340: a screen 360 wide gives 312, a
 * tablet 340.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: PlayerPalette.overlay, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: 22,
    borderRadius: 20,
    backgroundColor: PlayerPalette.card,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
  },
  title: { color: PlayerPalette.textPrimary, fontSize: 18, fontWeight: '800', marginTop: 18 },
  line: { color: PlayerPalette.textSecondary, fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
});
