/*
 * Confirms a sign-in code for the phone number in the route params and decides where the player
 * goes next. The pending sign-in lives in the confirmation store: verifying confirms the code
 * against it, resending asks it for another code, and the screen returns to Login when it holds
 * none. After a confirmed code the user store is asked about the uid; an incomplete record leads
 * to UsernameSetup, a complete one is logged in before its user and wallet data are loaded. The
 * countdown hook decides when a resend is allowed, while the local flags drive the spinner, the
 * field lock and the link's label.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { AuthStackParamList } from '#/app/navigationTypes';
import { Button } from '#/components/Button';
import { showToast } from '#/components/toast';
import { useConfirmationStore } from '#/stores/useConfirmationStore';
import { useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { Theme } from '#/theme';
import { AuthHeader, AuthLine } from './AuthHeader';
import { AuthCard } from './AuthCard';
import { AuthScreenFrame } from './AuthScreenFrame';
import { BackButton } from './BackButton';
import { CODE_LENGTH, CodeInput } from './CodeInput';
import { resendErrorText, verifyErrorText } from './signInErrors';
import { t } from './texts';
import { useResendCountdown } from './useResendCountdown';

type Props = NativeStackScreenProps<AuthStackParamList, 'OTPVerification'>;

/** Takes the six-digit code; an existing player goes straight in, a new one on to the call sign. */
export function OTPVerificationScreen({ navigation, route }: Props) {
  const { phoneNumber } = route.params;
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [checking, setChecking] = useState(false);
  const { countdown, canResend, restart, allow } = useResendCountdown();
  // Subscribed, so that the effect below runs again when the confirmation changes. The handlers
  // read the store through getState() instead, to see its value at the moment of the press.
  const confirmation = useConfirmationStore((s) => s.confirmation);

  // Memoised because the effect below depends on it: a new function on each render would run the
  // effect again, and without a confirmation show the toast again.
  const expire = useCallback(() => {
    showToast('error', t('otp.expiredTitle'), t('otp.expiredText'));
    navigation.popTo('Login');
  }, [navigation]);

  // A screen opened without a pending sign-in (or one that lost it) has no code to check.
  useEffect(() => {
    if (!confirmation) expire();
  }, [confirmation, expire]);

  const handleVerifyOTP = async () => {
    if (code.length !== CODE_LENGTH) {
      showToast('error', t('otp.invalidTitle'), t('otp.invalidText'));
      return;
    }
    // Read afresh, since the confirmation may have gone after the render that created this
    // handler.
    if (!useConfirmationStore.getState().confirmation) {
      expire();
      return;
    }
    setVerifying(true);
    try {
      // A rejection from this call or any later await in the block lands in the single catch
      // below, where verifyErrorText words it. If loading fails after login, the login is not
      // undone.
      const verified = await useConfirmationStore.getState().confirmCode(code);
      const users = useUserStore.getState();
      const info = await users.checkUserExists(verified.uid);
      showToast('success', t('otp.verifiedTitle'), t('otp.verifiedText'));
      // Direct entry needs all three: a record that exists but still needs a username goes to the
      // call sign too. Testing info.user also narrows its type for the lines below.
      if (!info.exists || info.needsUsername || !info.user) {
        // navigate leaves this screen mounted beneath the next one, so without this reset the
        // field would still be locked and the button loading when the player comes back.
        setVerifying(false);
        navigation.navigate('UsernameSetup', {
          phoneNumber,
          firebaseUid: verified.uid,
          firebasePhoneNumber: verified.phoneNumber,
        });
        return;
      }
      const record = info.user;
      // Switches the root to the player app (or the admin console) at once.
      users.login({
        username: record.username,
        phoneNumber: record.phoneNumber,
        email: record.email,
        profile: record.profile,
        firebaseUid: verified.uid,
        firebasePhoneNumber: verified.phoneNumber || phoneNumber,
      });
      // Awaited one after the other: if the user load fails, the wallet load and the welcome toast
      // are skipped.
      await useUserStore.getState().initializeUser(verified.uid);
      await useWalletStore.getState().initializeWallet(verified.uid);
      setVerifying(false);
      showToast('success', t('otp.welcomeTitle'), t('otp.welcomeText', { username: record.username }));
    } catch (error) {
      setVerifying(false);
      showToast('error', t('otp.failedTitle'), verifyErrorText(error));
    }
  };

  const handleResendOTP = async () => {
    if (!canResend) return;
    setResending(true);
    // The countdown starts with the press, not with the answer, so the wait also covers the
    // request; the failure branch lifts it again with allow().
    restart();
    setCode('');
    try {
      // The callback switches the link's label to the device check; both the success and the
      // failure path switch it back.
      await useConfirmationStore.getState().sendCode(phoneNumber, () => setChecking(true));
    } catch (error) {
      // The previous code stays valid and another try is allowed at once.
      setResending(false);
      setChecking(false);
      allow();
      showToast('error', t('common.error'), resendErrorText(error));
      return;
    }
    setResending(false);
    setChecking(false);
    showToast('success', t('otp.resentTitle'), t('otp.resentText'));
  };

  // Both flags can be true during a resend, so checking is tested before resending; the other way
  // round its label would never show.
  const resendLabel = checking
    ? t('login.checkingDevice')
    : resending
      ? t('otp.sending')
      : canResend
        ? t('otp.resend')
        : t('otp.resendIn', { countdown });
  // The countdown may run out while a slow request is still pending; resending keeps the link
  // blocked until that request settles.
  const resendBlocked = !canResend || resending;

  return (
    <AuthScreenFrame testID="otp-screen">
      <BackButton onPress={() => navigation.goBack()} />
      <AuthHeader icon="sms" title={t('otp.title')}>
        <AuthLine>
          {t('otp.sentTo')}
          {'\n'}
          <Text style={styles.number} testID="otp-phone-number">
            {phoneNumber}
          </Text>
        </AuthLine>
        <AuthLine>{t('otp.prompt')}</AuthLine>
      </AuthHeader>

      <AuthCard>
        <CodeInput value={code} editable={!verifying} onChange={setCode} />
        <View style={styles.action}>
          <Button
            label={t('otp.verify')}
            disabled={code.length !== CODE_LENGTH}
            loading={verifying}
            onPress={handleVerifyOTP}
            testID="verify-button"
          />
        </View>
      </AuthCard>

      <View style={styles.resend}>
        <Text style={styles.resendPrompt}>{t('otp.noCode')}</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityState={{ disabled: resendBlocked }}
          disabled={resendBlocked}
          onPress={handleResendOTP}
          style={styles.resendButton}
          testID="resend-button"
        >
          <Text style={[styles.resendText, !canResend && styles.resendMuted]}>{resendLabel}</Text>
        </TouchableOpacity>
      </View>
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  number: { color: Theme.colors.text.accent, fontWeight: Theme.typography.weights.bold },
  action: { marginTop: Theme.spacing.lg },
  resend: { alignItems: 'center', marginTop: Theme.spacing.xl, gap: Theme.spacing.xs },
  resendPrompt: { color: Theme.colors.text.secondary, fontSize: Theme.typography.sizes.sm },
  resendButton: { paddingVertical: Theme.spacing.sm, paddingHorizontal: Theme.spacing.md },
  resendText: { color: Theme.colors.text.accent, fontSize: Theme.typography.sizes.md, fontWeight: Theme.typography.weights.bold },
  resendMuted: { color: Theme.colors.text.muted },
});
