/*
 * Shows who the player is: avatar, name, phone number and a short form of the id, with an optional
 * button to edit the name. It only displays what it receives; the editing itself happens with the
 * caller, reached through onEdit.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlayerPalette } from '../playerPalette';
import { shortId } from './profileFormats';
import { t } from './texts';

export interface ProfileCardProps {
  username: string;
  /**
   * An empty string is allowed and shows the "no phone" text in its place.
   */
  phoneNumber: string;
  /**
   * Null is passed on to shortId as it is, so that function decides what the badge shows without
   * an id.
   */
  uid: string | null;
  /** Absent while the name is being edited. */
  onEdit?: () => void;
}

/**
 * Whether the edit button exists depends on onEdit alone; there is no separate editing flag, so a
 * caller hides the button by leaving the handler out.
 */
export function ProfileCard({ username, phoneNumber, uid, onEdit }: ProfileCardProps) {
  // The avatar is the same aeroplane icon for each player. It is marked as one accessible image
  // with its own label, so a screen reader speaks that label and not the icon glyph.
  return (
    <View style={styles.card}>
      <View style={styles.avatar} accessible accessibilityLabel={t('profile.avatar')} role="img">
        <MaterialCommunityIcons name="airplane" size={38} color={PlayerPalette.debit} />
      </View>
      <Text testID="profile-username" style={styles.name} role="heading" aria-level={2}>
        {username}
      </Text>
      <Text testID="profile-phone" style={styles.phone}>
        {phoneNumber || t('profile.noPhone')}
      </Text>
      <View style={styles.idBadge}>
        <Text testID="profile-id" style={styles.idText}>
          {shortId(uid)}
        </Text>
      </View>
      {onEdit ? (
        <Pressable
          testID="edit-username"
          role="button"
          accessibilityLabel={t('profile.editUsername')}
          onPress={onEdit}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="pencil-outline" size={16} color={PlayerPalette.textPrimary} />
          <Text style={styles.chipText}>{t('profile.editUsername')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The avatar's radius of 40 is half its 80 width and height, which makes it a circle; change the
 * three together.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: PlayerPalette.card,
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: PlayerPalette.debit,
    backgroundColor: PlayerPalette.debitTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: PlayerPalette.textPrimary, fontSize: 22, fontWeight: '800', marginTop: 14 },
  phone: { color: PlayerPalette.textSecondary, fontSize: 14, marginTop: 4 },
  idBadge: {
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: PlayerPalette.whiteTint,
  },
  idText: { color: PlayerPalette.textSecondary, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: PlayerPalette.cardBorder,
  },
  pressed: { opacity: 0.7 },
  chipText: { color: PlayerPalette.textPrimary, fontSize: 14, fontWeight: '700' },
});
