/*
 * Takes a phone number, asks the confirmation store to send a code to it and moves on to the code
 * screen. The country and the typed text live here and are passed down to the phone field, which
 * reports changes back. A press runs through validation, conversion to international form, the
 * request and then either an error toast or a success toast and navigation. Two flags follow the
 * request: one locks the form, the other shows the device-check notice.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AuthStackParamList } from '#/app/navigationTypes';
import { Button } from '#/components/Button';
import { showToast } from '#/components/toast';
import { useConfirmationStore } from '#/stores/useConfirmationStore';
import { Theme } from '#/theme';
import { AuthHeader, AuthLine } from './AuthHeader';
import { AuthScreenFrame } from './AuthScreenFrame';
import { FeatureRow, type Feature } from './FeatureRow';
import { MusicButton } from './MusicButton';
import { DEFAULT_COUNTRY, internationalNumber, isValidForCountry } from './phoneNumber';
import { PhoneInput } from './PhoneInput';
import { sendCodeErrorText } from './signInErrors';
import { t } from './texts';

const ICON = { size: 26, color: Theme.colors.primary.accent };

/**
 * Built once when the module loads, so the texts are looked up then and not again on each render.
 */
const FEATURES: readonly Feature[] = [
  { key: 'multipliers', mark: <MaterialIcons name="trending-up" {...ICON} />, text: t('login.featureMultipliers') },
  { key: 'cashOut', mark: <MaterialIcons name="bolt" {...ICON} />, text: t('login.featureCashOut') },
  { key: 'leaderboard', mark: <MaterialIcons name="emoji-events" {...ICON} />, text: t('login.featureLeaderboard') },
];

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

/** Phone number in, SMS code out: the first step of signing in. */
export function LoginScreen({ navigation }: Props) {
  const [country, setCountry] = useState(DEFAULT_COUNTRY);
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  // The backend may have the device prove itself before it sends a code: a short wait, not an error.
  const [checking, setChecking] = useState(false);
  // Selects the one function, so other changes in the store do not redraw this screen.
  const sendCode = useConfirmationStore((s) => s.sendCode);

  // Handles its own failures: a refused request ends in a toast and not in a rejected promise,
  // which the button's onPress would leave unhandled.
  const handleSendOTP = async () => {
    // An invalid number never reaches the authentication service.
    if (!isValidForCountry(phone, country)) {
      showToast('error', t('login.invalidTitle'), t('login.invalidText'));
      return;
    }
    // Locks the phone field and puts the button in its loading state until the request settles.
    setSending(true);
    // Worked out once, so the number the code goes to and the number handed to the next screen are
    // the same: 03001234567 in Pakistan gives +923001234567 for both.
    const number = internationalNumber(phone, country);
    try {
      // The callback runs only if a device check is asked for; otherwise the notice never appears.
      await sendCode(number, () => setChecking(true));
    } catch (error) {
      // Both flags are cleared but the phone text is kept, so the player can try again without
      // retyping. The return keeps a failure away from the success toast and the navigation below.
      setSending(false);
      setChecking(false);
      showToast('error', t('common.error'), sendCodeErrorText(error));
      return;
    }
    // Cleared before navigating, because this screen stays mounted beneath the code screen; on
    // coming back the form would otherwise still be locked.
    setSending(false);
    setChecking(false);
    showToast('success', t('login.sentTitle'), t('login.sentText'));
    navigation.navigate('OTPVerification', { phoneNumber: number });
  };

  return (
    <AuthScreenFrame testID="login-screen" overlay={<MusicButton />}>
      <AuthHeader icon="flight-takeoff" title={t('login.title')}>
        <AuthLine strong>{t('login.tagline')}</AuthLine>
        <AuthLine>{t('login.prompt')}</AuthLine>
      </AuthHeader>

      <Text style={styles.label}>{t('login.phoneLabel')}</Text>
      <PhoneInput
        country={country}
        value={phone}
        editable={!sending}
        onChangeCountry={(next) => {
          // The typed digits were meant for the previous country's numbering, so a new choice
          // starts with an empty field, which also disables the button.
          setCountry(next);
          setPhone('');
        }}
        onChangeText={setPhone}
      />
      <View style={styles.action}>
        <Button
          label={t('login.sendOtp')}
          disabled={phone.length === 0}
          loading={sending}
          onPress={handleSendOTP}
          testID="send-otp"
        />
        {checking ? (
          <Text style={styles.checking} accessibilityLiveRegion="polite" testID="device-check">
            {t('login.checkingDevice')}
          </Text>
        ) : null}
      </View>

      <FeatureRow features={FEATURES} />

      <Text style={styles.footer}>
        {t('login.footerStart')}{' '}
        <LegalLink label={t('login.terms')} onPress={() => navigation.navigate('Legal', { document: 'terms' })} />
        {t('login.and')}{' '}
        <LegalLink label={t('login.privacy')} onPress={() => navigation.navigate('Legal', { document: 'privacy' })} />
      </Text>
    </AuthScreenFrame>
  );
}

/** A highlighted word of the footer that opens the text it names. */
function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  // A Text nested in the footer's Text flows inline with the sentence and wraps with it, which a
  // touchable box would not. suppressHighlighting turns off the grey press overlay on iOS.
  return (
    <Text role="link" accessibilityRole="link" onPress={onPress} style={styles.highlight} suppressHighlighting>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    color: Theme.colors.text.light,
    fontSize: Theme.typography.sizes.sm,
    fontWeight: Theme.typography.weights.semibold,
    marginBottom: Theme.spacing.sm,
  },
  action: { marginTop: Theme.spacing.lg },
  checking: {
    marginTop: Theme.spacing.sm,
    color: Theme.colors.text.light,
    fontSize: Theme.typography.sizes.sm,
    textAlign: 'center',
  },
  footer: {
    marginTop: Theme.spacing.xl,
    color: Theme.colors.text.muted,
    fontSize: Theme.typography.sizes.xs,
    textAlign: 'center',
    lineHeight: 18,
  },
  highlight: { color: Theme.colors.text.accent, fontWeight: Theme.typography.weights.semibold },
});
