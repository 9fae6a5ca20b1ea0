/*
 * Shows the player's profile from the user store and lets them rename themselves, change settings
 * or log out. The body has two modes: normally it lists stats, settings and the logout button,
 * while the editor takes their place during a rename. A rename runs through the editor hook, which
 * gets its store access and toasts from the small functions above the component. Opening the play
 * limits swaps the entire screen content for another component until that one calls back to close.
 * Logging out clears four stores in one handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAudioManager } from '#/stores/useAudioManager';
import { useUserStore } from '#/stores/useUserStore';
import { usePlayLimitsStore } from '#/stores/usePlayLimitsStore';
import { useRealityCheckStore } from '#/stores/useRealityCheckStore';
import { useWalletStore } from '#/stores/useWalletStore';
import { headingStyles, SectionLabel } from './PlayerHeadings';
import { PlayerPalette } from './playerPalette';
import { GAME_TAB } from './tabBarLook';
import { FairnessRow } from './profile/FairnessRow';
import { MusicRow } from './profile/MusicRow';
import { PlayLimitsRow } from './profile/PlayLimitsRow';
import { PlayLimitsScreen } from './playLimits/PlayLimitsScreen';
import { ProfileCard } from './profile/ProfileCard';
import { showToast } from '#/components/toast';
import { StatsGrid } from './profile/StatsGrid';
import { t } from './profile/texts';
import { UsernameEditor } from './profile/UsernameEditor';
import { useUsernameEditor } from './profile/useUsernameEditor';
import { readableError } from './readableError';

// The store's pilot name as it changes, for instance when the live record delivers a new one.
const followName = (listener: (name: string) => void) =>
  useUserStore.subscribe((state, previous) => {
    // The subscription fires on every change in the user store, so the names are compared first; a
    // change to the profile or phone number alone never reaches the listener. The unsubscribe
    // function is returned to the caller, who has to call it to stop following.
    if (state.username !== previous.username) listener(state.username);
  });
/**
 * This and the next helper read the store through getState at call time, so they need no hook.
 * Living at module level, they also keep the same identity across renders when handed to the
 * editor hook.
 */
const isAvailable = (name: string) => useUserStore.getState().checkUsernameAvailability(name);
const saveName = (username: string) => useUserStore.getState().updateUserProfile({ username });
const saved = () => showToast('success', t('toast.updatedTitle'), t('toast.updated'));
/**
 * The title doubles as the fallback text handed to readableError.
 */
const saveFailed = (error: unknown) => showToast('error', t('toast.errorTitle'), readableError(error, t('toast.errorTitle')));

/**
 * Each store holding data of the session is cleared on its own, because logging out of the user
 * store is not relied on to empty the others. A new store with per-player data needs its own line
 * here, or its contents stay in memory for the next player to sign in on the device. The toast
 * comes last, after all four calls.
 */
function handleLogout() {
  useUserStore.getState().logout();
  useWalletStore.getState().resetWallet();
  usePlayLimitsStore.getState().reset();
  useRealityCheckStore.getState().end();
  showToast('success', t('toast.loggedOutTitle'), t('toast.loggedOut'));
}

export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const username = useUserStore((s) => s.username);
  const phoneNumber = useUserStore((s) => s.phoneNumber);
  const uid = useUserStore((s) => s.firebaseUid);
  const profile = useUserStore((s) => s.profile);
  const { isMusicEnabled, musicAvailable, toggleMusic } = useAudioManager();

  // The hook is given plain functions instead of importing the store, so everything it does to the
  // outside passes through these six arguments.
  const editor = useUsernameEditor({
    currentName: username,
    followName,
    isAvailable,
    save: saveName,
    onSaved: saved,
    onSaveFailed: saveFailed,
  });
  // Pulled out so that the callback below depends on submit alone; depending on the editor object
  // would tie it to the identity of the whole result.
  const { submit } = editor;
  // The void drops the promise, so the button handler returns nothing; the outcome reaches the
  // player through the two toast callbacks.
  const onSave = useCallback(() => void submit(), [submit]);
  const [limitsOpen, setLimitsOpen] = useState(false);

  // This early return must stay below all the hooks, since React needs the same hooks to run in
  // the same order on each render. The profile's scroll view is unmounted while the limits are
  // open, but state held by this component's hooks survives.
  if (limitsOpen) {
    return (
      <View testID="profile-screen" style={styles.screen}>
        <StatusBar style="light" />
        <PlayLimitsScreen onClose={() => setLimitsOpen(false)} />
      </View>
    );
  }

  // While a rename is under way the card gets no onEdit, so editing can't be started a second
  // time, and the logout button and settings are out of reach until it is saved or cancelled.
  return (
    <View testID="profile-screen" style={styles.screen}>
      <StatusBar style="light" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          testID="profile-scroll"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
        >
          <Text style={headingStyles.title} role="heading" aria-level={1}>
            {t('profile.title')}
          </Text>
          <ProfileCard
            username={username}
            phoneNumber={phoneNumber}
            uid={uid}
            onEdit={editor.editing ? undefined : editor.startEditing}
          />
          {editor.editing ? (
            <UsernameEditor
              value={editor.editedName}
              message={editor.message}
              checking={editor.checking}
              canSave={editor.canSave}
              onChangeText={editor.onChangeText}
              onSave={onSave}
              onCancel={editor.cancel}
            />
          ) : (
            <>
              <SectionLabel>{t('stats.section')}</SectionLabel>
              <StatsGrid profile={profile} />
              <SectionLabel>{t('settings.section')}</SectionLabel>
              <View style={styles.settingsCard}>
                <MusicRow enabled={isMusicEnabled} available={musicAvailable} onToggle={toggleMusic} />
                <FairnessRow />
                <PlayLimitsRow onPress={() => setLimitsOpen(true)} />
              </View>
              <Pressable
                testID="logout"
                role="button"
                accessibilityLabel={t('logout.button')}
                onPress={handleLogout}
                style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
              >
                <MaterialCommunityIcons name="logout" size={20} color={PlayerPalette.debit} />
                <Text style={styles.logoutText}>{t('logout.button')}</Text>
              </Pressable>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export default ProfileScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PlayerPalette.background },
  // room for the Game tab's raised button, which stands above the tab bar
  content: { paddingBottom: 40 + GAME_TAB.lift },
  settingsCard: { marginHorizontal: 16, borderRadius: 16, backgroundColor: PlayerPalette.card },
  logout: {
    marginHorizontal: 16,
    marginTop: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 15,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PlayerPalette.debit,
    backgroundColor: PlayerPalette.debitTint,
  },
  pressed: { opacity: 0.7 },
  logoutText: { color: PlayerPalette.debit, fontSize: 19, fontWeight: '800' },
});
