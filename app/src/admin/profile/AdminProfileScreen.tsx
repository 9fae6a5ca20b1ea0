/*
 * Draws the admin's profile: identity card, notification switches, tools, session facts and the
 * logout button. Name and contact details come from the user store, while switches and session
 * times come from the profile model, which is loaded once the screen is mounted. Presses go to the
 * model's actions, and their results return as changed state or as dialogs that the model opens.
 * The text rules turn raw values, nulls included, into what the rows show, so the small row
 * components below only lay out finished strings.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Divider, List, MD3DarkTheme, PaperProvider, Surface, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUserStore } from '#/stores/useUserStore';
import { Colors } from '#/theme';
import { t } from '../texts';
import { useScreenModel, useStore } from '../useModel';
import { createProfileModel, profileServices, type ProfileModel } from './profileModel';
import { adminSinceText, displayName, emailLine, getInitials, lastLoginText, sessionDurationText } from './profileRules';

// Drawn with the player palette. Where a colour named for this screen is unreadable on the dark
// ground, the readable shade of the same group stands in (see `INK`); the grounds are as named.
const INK = {
  strong: Colors.neutral.lightest,
  soft: Colors.neutral.light,
  accent: Colors.primary.accent,
  warning: Colors.neutral.darkest,
};

/**
 * Only the primary colour is replaced. The inner spread must come before it, or the dark theme's
 * own primary would win.
 */
const paperTheme = { ...MD3DarkTheme, colors: { ...MD3DarkTheme.colors, primary: INK.accent } };

/**
 * A caller may pass createModel to put the screen over another model; without it the model is
 * built over the real backend services.
 */
export function AdminProfileScreen({ createModel }: { createModel?: () => ProfileModel }) {
  // One selector per field, so a change elsewhere in the user store does not redraw this screen.
  const username = useUserStore((s) => s.username);
  const email = useUserStore((s) => s.email);
  const phoneNumber = useUserStore((s) => s.phoneNumber);
  // The user store is read inside the callback, when logout is confirmed, and not when the model
  // is built.
  const model = useScreenModel(
    createModel ?? (() => createProfileModel(profileServices(() => useUserStore.getState().logout()))),
  );
  // Subscribes the screen to the model: a moved switch or a loaded session time draws it again.
  const { pushNotifications, maintenanceAlerts, adminSince, signedInAt, previousSignInAt } = useStore(model);
  // The top inset is added to the normal spacing, so content starts below the status bar: an inset
  // of 24 gives a padding of 40.
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Until this settles the screen shows the model's starting values: both switches on and the
    // times null. loadSession waits for both requests without throwing when one fails, so its
    // promise can be dropped.
    void model.getState().loadSession();
  }, [model]);

  // Read on every draw (a moved switch draws again), so the session's length moves on.
  const now = new Date();
  // One name serves three places: the avatar's initials, the card's title and the exportedBy field
  // of an exported log.
  const name = displayName(username);
  // Used for the actions only. State changes are merged into the store and leave the functions in
  // place, and the actions read current values themselves, so this snapshot does not go stale for
  // them.
  const m = model.getState();

  // The handlers below drop their promises with void because the model's async actions catch a
  // failed service call and report it in a dialog. The session's length is worked out while
  // drawing, without a timer, so it stands still between draws.
  return (
    <PaperProvider theme={paperTheme}>
      <ScrollView
        testID="admin-profile"
        style={styles.ground}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      >
        <Text role="heading" style={styles.title}>
          {t('profile.title')}
        </Text>

        <Card style={styles.card}>
          <Card.Content style={styles.identity}>
            <Avatar.Text size={80} label={getInitials(name)} style={styles.avatar} color={Colors.neutral.white} />
            <View style={styles.identityText}>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.role}>{t('profile.role')}</Text>
              <Text style={styles.email}>{emailLine(email, phoneNumber)}</Text>
            </View>
          </Card.Content>
        </Card>

        <Card style={styles.card}>
          <Card.Title title={t('profile.settings')} titleStyle={styles.cardTitle} />
          <Card.Content>
            <SettingRow
              label={t('profile.pushNotifications')}
              value={pushNotifications}
              onToggle={() => void m.togglePushNotifications()}
            />
            <SettingRow
              label={t('profile.maintenanceAlerts')}
              value={maintenanceAlerts}
              onToggle={() => void m.toggleMaintenanceAlerts()}
            />
          </Card.Content>
        </Card>

        <Card style={styles.card}>
          <Card.Title title={t('profile.actions')} titleStyle={styles.cardTitle} />
          <Card.Content>
            <ToolItem
              title={t('profile.exportLogs')}
              description={t('profile.exportLogsDescription')}
              icon="download"
              onPress={() => void m.handleExportLogs(name)}
            />
            <Divider />
            <ToolItem
              title={t('profile.backup')}
              description={t('profile.backupDescription')}
              icon="backup-restore"
              onPress={() => m.handleSystemBackup()}
            />
            <Divider />
            <ToolItem
              title={t('profile.auditTrail')}
              description={t('profile.auditTrailDescription')}
              icon="history"
              onPress={() => void m.handleAuditTrail()}
            />
          </Card.Content>
        </Card>

        <Card style={styles.card}>
          <Card.Title title={t('profile.systemInfo')} titleStyle={styles.cardTitle} />
          <Card.Content>
            <InfoLine label={t('profile.adminSince')} value={adminSinceText(adminSince)} />
            <InfoLine label={t('profile.lastLogin')} value={lastLoginText(previousSignInAt)} />
            <InfoLine label={t('profile.sessionDuration')} value={sessionDurationText(signedInAt, now.getTime())} />
          </Card.Content>
        </Card>

        <Surface style={styles.logoutSurface} elevation={1}>
          <Button
            testID="admin-logout"
            mode="contained"
            buttonColor={Colors.danger.main}
            textColor={Colors.neutral.white}
            labelStyle={styles.logoutLabel}
            onPress={() => m.handleLogout()}
            style={styles.logoutButton}
          >
            {t('profile.logoutButton')}
          </Button>
        </Surface>

        <Surface style={styles.warning} elevation={0}>
          <Text style={styles.warningText}>{t('profile.warning')}</Text>
        </Surface>
      </ScrollView>
    </PaperProvider>
  );
}

/**
 * The switch is controlled: it shows the model's value and ignores the boolean passed to
 * onValueChange, since the model flips what it holds. When the backend refuses a change, the
 * restored value moves the switch back.
 */
function SettingRow({ label, value, onToggle }: { label: string; value: boolean; onToggle: () => void }) {
  return (
    <View style={styles.settingRow}>
      <Text style={styles.label}>{label}</Text>
      <Switch value={value} onValueChange={onToggle} color={INK.accent} accessibilityLabel={label} />
    </View>
  );
}

/**
 * A pressable row for one tool. The props that List.Item passes to the left slot are spread first,
 * so its spacing is kept while the icon and accent colour given here win.
 */
function ToolItem({
  title,
  description,
  icon,
  onPress,
}: {
  title: string;
  description: string;
  icon: string;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={title}
      description={description}
      onPress={onPress}
      accessibilityRole="button"
      titleStyle={styles.label}
      descriptionStyle={styles.value}
      // The icon is decoration: the button is named by its title and description.
      left={(props) => (
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <List.Icon {...props} icon={icon} color={INK.accent} />
        </View>
      )}
    />
  );
}

/**
 * Takes text that is ready to show; the unknown mark for a null time has already been chosen by
 * the rules.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The label and value styles are shared by the setting, tool and info rows, so a change to either
 * shows in several cards. The flex on identityText gives the text the width left beside the
 * avatar, so a long name or address wraps inside the card. The warning panel has a light ground
 * and therefore takes the dark ink, unlike the other texts.
 */
const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: Colors.background.primary },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: '700', color: INK.strong, marginBottom: 16 },
  card: { backgroundColor: Colors.background.card, marginBottom: 16 },
  cardTitle: { color: INK.strong, fontWeight: '700' },
  identity: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  avatar: { backgroundColor: Colors.primary.main },
  identityText: { marginLeft: 16, flex: 1 },
  name: { fontSize: 24, fontWeight: '700', color: INK.strong },
  role: { fontSize: 16, fontWeight: '600', color: INK.accent, marginTop: 2 },
  email: { fontSize: 14, color: INK.soft, marginTop: 2 },
  settingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  label: { color: INK.strong, fontSize: 15 },
  value: { color: INK.soft, fontSize: 14 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 8 },
  logoutSurface: { backgroundColor: Colors.background.card, borderRadius: 12, padding: 16, marginBottom: 16 },
  logoutButton: { borderRadius: 12 },
  // 19 bold is large text, which the danger red on white meets.
  logoutLabel: { fontSize: 19, fontWeight: '700', lineHeight: 26 },
  warning: { backgroundColor: Colors.warning.light, borderRadius: 12, padding: 16, alignItems: 'center' },
  warningText: { color: INK.warning, textAlign: 'center', fontSize: 14 },
});
