/*
 * Draws one user of the admin's list: identity, balance, four figures, a toggle for the play
 * limits and one button to change the role. The display strings come ready-made from
 * userCardTexts, so the card does no formatting of its own. It changes no role itself but passes
 * the request up through onRoleChange, while PlayerLimitsPanel does its own loading once opened.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActionButton, PressableCard, SlideInView, StatusBadge } from '../kit';
import { t } from '../texts';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';
import { PlayerLimitsPanel } from './PlayerLimitsPanel';
import { tl } from './playLimitTexts';
import { cardEntranceDelay, roleChangeName, userCardTexts, type ManagedUser } from './userRules';

export interface UserCardProps {
  user: ManagedUser;
  /**
   * The index in the shown list, used only to work out the entrance delay.
   */
  position: number;
  /**
   * The role is the one to change to, not the one the user has now.
   */
  onRoleChange(userId: string, name: string, role: 'admin' | 'user'): void;
}

/**
 * memo skips the redraw while the three props keep their identity, so a parent must pass a stable
 * onRoleChange; a new function on each render would redraw every visible card.
 */
export const UserCard = memo(function UserCard({ user, position, onRoleChange }: UserCardProps) {
  const c = userCardTexts(user);
  // Kept apart from c.name: this one goes to onRoleChange, while c.name heads the card and is
  // passed to the limits panel.
  const name = roleChangeName(user);
  // The panel is mounted only while this is true, so its request is sent on opening, not for each
  // card in the list. Hiding it discards the loaded record, and showing it again loads afresh.
  const [limitsOpen, setLimitsOpen] = useState(false);
  // Just one role button is drawn. An admin gets the demote button, which asks for 'user';
  // everybody else, including a record without a role, gets the promote button, which asks for
  // 'admin'.
  return (
    <SlideInView delay={cardEntranceDelay(position)}>
      <PressableCard style={styles.card}>
        <View style={styles.top}>
          <View style={styles.avatar}>
            <MaterialIcons name="person" size={28} color={AdminColors.text.secondary} />
          </View>
          <View style={styles.identity}>
            <Text style={styles.name} numberOfLines={1}>
              {c.name}
            </Text>
            <Text style={styles.contact} numberOfLines={1}>
              {c.contact}
            </Text>
            <StatusBadge status={c.badgeStatus} label={c.badgeLabel} style={styles.badge} />
          </View>
          <View style={styles.balance}>
            <Text style={styles.balanceLabel}>{t('users.balance')}</Text>
            <Text style={styles.balanceValue}>{c.balance}</Text>
          </View>
        </View>
        <View style={styles.grid}>
          <Cell label={t('users.level')} value={c.level} />
          <Cell label={t('users.gamesPlayed')} value={c.gamesPlayed} />
          <Cell label={t('users.bestMultiplier')} value={c.bestMultiplier} />
          <Cell label={t('users.totalWinnings')} value={c.totalWinnings} />
        </View>
        <ActionButton
          title={tl(limitsOpen ? 'limits.hide' : 'limits.show')}
          icon="shield"
          variant="outline"
          fullWidth
          style={styles.limitsButton}
          testID={`user-limits-${user.id}`}
          onPress={() => setLimitsOpen((open) => !open)}
        />
        {limitsOpen ? <PlayerLimitsPanel userId={user.id} name={c.name} /> : null}
        {c.isAdmin ? (
          <ActionButton
            title={t('users.demoteButton')}
            icon="arrow-downward"
            variant="outline"
            fullWidth
            onPress={() => onRoleChange(user.id, name, 'user')}
          />
        ) : (
          <ActionButton
            title={t('users.promoteButton')}
            icon="admin-panel-settings"
            variant="warning"
            fullWidth
            onPress={() => onRoleChange(user.id, name, 'admin')}
          />
        )}
      </PressableCard>
    </SlideInView>
  );
});

/**
 * Takes half the grid's width, so the card's four cells wrap into two rows of two.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue}>{value}</Text>
    </View>
  );
}

/**
 * The avatar's radius of 28 is half its 56 side, which makes it a circle. identity takes the width
 * left by the avatar and the balance, so long names and contacts are cut to one line there and do
 * not push the balance out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AdminColors.background.card,
    borderRadius: AdminTheme.radius.lg,
    padding: AdminTheme.spacing.md,
    marginBottom: 12,
    ...AdminTheme.shadows.md,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AdminColors.background.elevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, marginLeft: 12 },
  name: { color: AdminColors.text.primary, fontSize: 16, fontWeight: '700' },
  contact: { color: AdminColors.text.secondary, fontSize: 13, marginTop: 2 },
  badge: { marginTop: 6 },
  balance: { alignItems: 'flex-end', marginLeft: 8 },
  balanceLabel: { color: AdminColors.text.tertiary, fontSize: 12 },
  balanceValue: { color: AdminColors.success.main, fontSize: 16, fontWeight: '700', marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 12 },
  limitsButton: { marginBottom: 8 },
  cell: { width: '50%', paddingVertical: 6 },
  cellLabel: { color: AdminColors.text.tertiary, fontSize: 12 },
  cellValue: { color: AdminColors.text.primary, fontSize: 15, fontWeight: '600', marginTop: 2 },
});
