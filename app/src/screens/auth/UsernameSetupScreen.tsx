/*
 * Lets a new player choose a call sign and turns it into an account. The call sign hook holds the
 * text and its verdict, so typing goes straight to its validate and the field, messages and button
 * are drawn from what it returns. Pressing the button validates again, claims the name on the
 * backend, logs in, then loads the user and the wallet, in that order. A failure up to the claim
 * leaves the player signed out on this screen; a later one shows a toast but keeps the login.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { AuthStackParamList } from '#/app/navigationTypes';
import { Button } from '#/components/Button';
import { showToast } from '#/components/toast';
import { failureText } from '#/services/failureText';
import { useUserStore } from '#/stores/useUserStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { readableError } from '#/screens/player/readableError';
import { Theme } from '#/theme';
import { AuthHeader, AuthLine } from './AuthHeader';
import { AuthCard } from './AuthCard';
import { AuthScreenFrame } from './AuthScreenFrame';
import { BackButton } from './BackButton';
import { FeatureRow, type Feature } from './FeatureRow';
import { t, type AuthTextKey } from './texts';
import { useCallSignCheck } from './useCallSignCheck';
import { USERNAME_MAX } from './usernameRules';

/**
 * Built once when the module loads, so these texts are looked up then and not on each render.
 */
const FEATURES: readonly Feature[] = [
  {
    key: 'gameplay',
    mark: <Text style={{ fontSize: 24 }}>{t('username.featureGameplayIcon')}</Text>,
    text: t('username.featureGameplay'),
  },
  {
    key: 'achievements',
    mark: <Text style={{ fontSize: 24 }}>{t('username.featureAchievementsIcon')}</Text>,
    text: t('username.featureAchievements'),
  },
  {
    key: 'friends',
    mark: <Text style={{ fontSize: 24 }}>{t('username.featureFriendsIcon')}</Text>,
    text: t('username.featureFriends'),
  },
];

/**
 * Holds keys rather than texts; the render looks each one up and also uses it as the React key.
 */
const RULES: readonly AuthTextKey[] = [
  'username.ruleLength',
  'username.ruleCharacters',
  'username.ruleSpaces',
  'username.ruleWisely',
];

/** A step of account creation that failed, with the text its toast shows. */
class StepFailure extends Error {}

/**
 * Runs one loading step and replaces whatever it throws with a StepFailure carrying that step's
 * own text. A wallet load rejected with "offline" thus reaches the player as the walletFailed
 * text.
 */
async function step(run: () => Promise<void>, message: AuthTextKey): Promise<void> {
  try {
    // The await is needed: returning the promise directly would let a rejection slip past this
    // catch.
    await run();
  } catch {
    throw new StepFailure(t(message));
  }
}

/** The backend said no to the name itself (taken meanwhile, or not allowed), not to the request. */
function refusesName(failure: unknown): boolean {
  // Anything can be thrown, so null and values without a code are allowed for and count as no
  // refusal.
  const code = (failure as { code?: unknown } | null)?.code;
  // Matches only the end, so the service prefix does not matter: "functions/already-exists" and
  // "firestore/permission-denied" match, "functions/unavailable" does not.
  return typeof code === 'string' && /(already-exists|invalid-argument|permission-denied)$/.test(code);
}

type Props = NativeStackScreenProps<AuthStackParamList, 'UsernameSetup'>;

/** The new player's call sign; "🚀 Start Flying" signs in with it and creates the account. */
export function UsernameSetupScreen({ navigation, route }: Props) {
  const { phoneNumber, firebaseUid, firebasePhoneNumber } = route.params;
  const [creating, setCreating] = useState(false);
  // a second press while the first one's check runs would create twice
  const pressed = useRef(false);
  // Keeps its identity as long as the uid stays the same, so the hook is not handed a new checker
  // on every render. A null uid is passed on as undefined.
  const isAvailable = useCallback(
    (text: string) => useUserStore.getState().checkUsernameAvailability(text, firebaseUid ?? undefined),
    [firebaseUid],
  );
  const { name, message: error, checking, valid, validate, refuse } = useCallSignCheck(isAvailable);
  const validateUsername = (text: string) => void validate(text);

  // Guards with a ref because state would come too late: setCreating(true) runs only after the
  // awaited validation, and a handler from an earlier render would still see false. The finally
  // releases the guard on the early returns of createAccount too.
  const handleCreateAccount = async () => {
    if (pressed.current) return;
    pressed.current = true;
    try {
      await createAccount();
    } finally {
      pressed.current = false;
    }
  };

  const createAccount = async () => {
    // Checks once more at the press, since a name that was free at the last keystroke may have
    // been taken since.
    const checked = await validate(name);
    // typed over while the check ran: the newer text has its own check
    if (!checked.valid || !checked.current) return;
    if (!firebaseUid) {
      showToast('error', t('common.error'), t('username.noAuthData'));
      return;
    }
    // The field is locked only from here on, which is why the text could still change during the
    // check above.
    setCreating(true);
    // Prefers the number confirmed at sign-in: with null there and "+923001234567" in phoneNumber,
    // the latter is claimed and stored.
    const reportedNumber = firebasePhoneNumber || phoneNumber;
    const users = useUserStore.getState();
    try {
      // The name is the player's before the sign-in flow is left: a refusal keeps the screen.
      await users.claimPilotName(firebaseUid, name, reportedNumber);
    } catch (failure) {
      setCreating(false);
      // a refusal says why in words for players; a transport failure's text is the browser's
      const named = refusesName(failure);
      const message = named ? readableError(failure, t('username.otherFailure')) : t('username.otherFailure');
      // Puts the reason under the field and keeps the button disabled until the text changes.
      // Other failures skip this, so the same name can be tried again.
      if (named) refuse(message);
      showToast('error', t('common.error'), message);
      return;
    }
    try {
      // Switches the root away from the sign-in flow at once; the steps below run on without it.
      users.login({ username: name, phoneNumber, firebaseUid, firebasePhoneNumber: reportedNumber, email: '' });
      // Strictly in sequence: if the user load fails, the wallet load never starts. The claimed
      // name and the login stay in place either way.
      await step(() => useUserStore.getState().initializeUser(firebaseUid), 'username.profileFailed');
      await step(() => useWalletStore.getState().initializeWallet(firebaseUid), 'username.walletFailed');
      setCreating(false);
      showToast('success', t('username.createdTitle'), t('username.createdText'));
    } catch (failure) {
      setCreating(false);
      showToast('error', t('common.error'), failureText(failure, t('username.otherFailure')));
    }
  };

  // An error outranks a valid verdict; with neither, null leaves the neutral border of the base
  // style.
  const look = error ? styles.errorLook : valid ? styles.validLook : null;
  const barLook = error ? styles.errorBar : valid ? styles.validBar : null;

  return (
    <AuthScreenFrame testID="username-screen">
      <BackButton onPress={() => navigation.goBack()} />
      <AuthHeader icon="person" title={t('username.title')}>
        <AuthLine strong>{t('username.tagline')}</AuthLine>
        <AuthLine>{t('username.visibility')}</AuthLine>
      </AuthHeader>

      <AuthCard>
        <Text style={styles.label} nativeID="username-label">
          {t('username.label')}
        </Text>
        <TextInput
          accessibilityLabel={t('username.label')}
          aria-invalid={error ? true : undefined}
          value={name}
          onChangeText={validateUsername}
          placeholder={t('username.placeholder')}
          placeholderTextColor={Theme.colors.text.muted}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          maxLength={USERNAME_MAX}
          editable={!creating}
          style={[styles.input, look]}
          testID="username-input"
        />
        <View style={[styles.bar, barLook]} />
        {error ? (
          <Text style={styles.error} role="alert" testID="username-error">
            {t('username.warning')} {error}
          </Text>
        ) : null}
        {checking ? (
          <Text style={styles.checking} testID="username-checking" aria-live="polite">
            {t('username.checking')}
          </Text>
        ) : null}

        <View style={styles.rules}>
          <Text style={styles.rulesTitle}>{t('username.rulesTitle')}</Text>
          {RULES.map((rule) => (
            <Text key={rule} style={styles.rule}>
              {t(rule)}
            </Text>
          ))}
        </View>

        <Button
          label={t('username.start')}
          disabled={!valid || checking}
          loading={creating}
          onPress={handleCreateAccount}
          testID="start-flying"
        />
      </AuthCard>

      <FeatureRow features={FEATURES} />
    </AuthScreenFrame>
  );
}

/**
 * The error and valid variants follow their base style in the arrays and change only a colour, so
 * the layout does not shift when the verdict changes.
 */
const styles = StyleSheet.create({
  label: {
    color: Theme.colors.text.light,
    fontSize: Theme.typography.sizes.sm,
    fontWeight: Theme.typography.weights.semibold,
    marginBottom: Theme.spacing.sm,
  },
  input: {
    minHeight: 52,
    paddingHorizontal: Theme.spacing.md,
    borderRadius: Theme.borderRadius.lg,
    borderWidth: 1.5,
    borderColor: Theme.colors.border.light,
    backgroundColor: Theme.colors.background.secondary,
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.lg,
  },
  errorLook: { borderColor: Theme.colors.border.error },
  validLook: { borderColor: Theme.colors.border.success },
  bar: {
    height: 2,
    marginTop: Theme.spacing.xs,
    marginHorizontal: Theme.spacing.sm,
    borderRadius: 1,
    backgroundColor: Theme.colors.border.light,
  },
  errorBar: { backgroundColor: Theme.colors.danger.main },
  validBar: { backgroundColor: Theme.colors.success.main },
  error: { color: Theme.colors.text.error, fontSize: Theme.typography.sizes.sm, marginTop: Theme.spacing.sm },
  checking: {
    color: Theme.colors.text.secondary,
    fontSize: Theme.typography.sizes.sm,
    fontStyle: 'italic',
    marginTop: Theme.spacing.sm,
  },
  rules: {
    marginVertical: Theme.spacing.lg,
    padding: Theme.spacing.md,
    borderRadius: Theme.borderRadius.lg,
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
    gap: Theme.spacing.xs,
  },
  rulesTitle: { color: Theme.colors.text.primary, fontWeight: Theme.typography.weights.bold, marginBottom: Theme.spacing.xs },
  rule: { color: Theme.colors.text.secondary, fontSize: Theme.typography.sizes.sm },
});
