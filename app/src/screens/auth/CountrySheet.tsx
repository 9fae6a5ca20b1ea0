/*
 * Shows a modal with a title, a close button, a search field and the country list. The search text
 * is the only state held here: typing updates it and the list filters by it. A press on a row goes
 * straight to the owner through onChoose, and each way of dismissing goes through onClose. The
 * sheet is open for as long as it is mounted, so the owner opens and closes it by rendering it or
 * not.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { CountryList, type CountryItem, type ItemTemplateProps } from 'react-native-country-codes-picker';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Theme, useWideScreen, WIDE } from '#/theme';
import { t } from './texts';

/**
 * Joins the dialog to its heading: the title's nativeID and the modal's aria-labelledby must stay
 * the same string, or the dialog loses its name on the web.
 */
const TITLE_ID = 'country-sheet-title';

export interface CountrySheetProps {
  /**
   * Receives the chosen country. The sheet does not call onClose after it, so the owner has to
   * take the sheet away on a choice as well.
   */
  onChoose(country: CountryItem): void;
  onClose(): void;
}

// Named by what it shows: flag, dialling code and country name.
function CountryRow({ item, name, onPress }: ItemTemplateProps) {
  // The country code in the testID lets a test pick a row directly, as in country-GB. The row has
  // no label of its own, so its three texts are what is read out.
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={styles.row} testID={`country-${item.code}`}>
      <Text style={styles.flag}>{item.flag}</Text>
      <Text style={styles.dialCode}>{item.dial_code}</Text>
      <Text style={styles.name}>{name}</Text>
    </TouchableOpacity>
  );
}

/**
 * The country list of the phone field, searchable by name or dialling code, as a named dialog.
 * The list and its search come from the picker library; the frame is ours so that assistive
 * technology hears what the dialog is for.
 */
export function CountrySheet({ onChoose, onClose }: CountrySheetProps) {
  const insets = useSafeAreaInsets();
  const wide = useWideScreen();
  // Starts empty on each opening, because the state goes away when the owner unmounts the sheet.
  const [search, setSearch] = useState('');
  // The full-size Pressable comes before the sheet, so the sheet lies on top and only presses
  // outside it close the dialog. It is kept out of the accessibility tree, where the close button
  // does the same job. onRequestClose covers the Android back button. The bottom inset is added to
  // the padding so that the list ends clear of the system's home area.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      // The web build wraps the content in a dialog of its own, named by the title.
      {...({ 'aria-labelledby': TITLE_ID } as object)}
    >
      <View style={[styles.backdrop, wide && styles.backdropWide]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View style={[styles.sheet, wide && styles.sheetWide, { paddingBottom: insets.bottom + Theme.spacing.md }]}>
          <View style={styles.header}>
            <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
              {t('login.countryTitle')}
            </Text>
            <TouchableOpacity accessibilityRole="button" onPress={onClose} style={styles.close} testID="country-close">
              <Text style={styles.closeText}>{t('login.countryClose')}</Text>
            </TouchableOpacity>
          </View>
          <TextInput
            accessibilityLabel={t('login.countrySearch')}
            value={search}
            onChangeText={setSearch}
            placeholder={t('login.countrySearch')}
            placeholderTextColor={Theme.colors.text.muted}
            autoCorrect={false}
            style={styles.search}
            testID="country-search"
          />
          <CountryList
            lang="en"
            searchValue={search}
            pickerButtonOnPress={onChoose}
            itemTemplate={CountryRow}
            style={{ itemsList: styles.list }}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet has a fixed share of the height and the list fills what the header and search field
 * leave, so the sheet does not shrink as a search narrows the list. On a wide window the later
 * style entries win: the backdrop centres the sheet, its width is capped and its bottom corners
 * are rounded too.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Theme.colors.background.overlay },
  sheet: {
    height: '70%',
    paddingHorizontal: Theme.spacing.md,
    paddingTop: Theme.spacing.md,
    borderTopLeftRadius: Theme.borderRadius.xxl,
    borderTopRightRadius: Theme.borderRadius.xxl,
    backgroundColor: Theme.colors.background.secondary,
    borderWidth: 1,
    borderColor: Theme.colors.border.light,
  },
  // A wide window: a centred dialog.
  backdropWide: { justifyContent: 'center', alignItems: 'center', padding: Theme.spacing.lg },
  sheetWide: { width: '100%', maxWidth: WIDE.sheet, borderRadius: Theme.borderRadius.xxl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Theme.spacing.sm },
  title: { color: Theme.colors.text.primary, fontSize: Theme.typography.sizes.lg, fontWeight: Theme.typography.weights.bold },
  close: { paddingVertical: Theme.spacing.sm, paddingHorizontal: Theme.spacing.sm },
  closeText: {
    color: Theme.colors.text.accent,
    fontSize: Theme.typography.sizes.md,
    fontWeight: Theme.typography.weights.semibold,
  },
  search: {
    minHeight: 48,
    paddingHorizontal: Theme.spacing.md,
    marginBottom: Theme.spacing.sm,
    borderRadius: Theme.borderRadius.md,
    borderWidth: 1,
    borderColor: Theme.colors.border.light,
    backgroundColor: Theme.colors.background.card,
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.md,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.spacing.sm,
    minHeight: 50,
    paddingHorizontal: Theme.spacing.md,
    marginVertical: 2,
    borderRadius: Theme.borderRadius.md,
    backgroundColor: Theme.colors.background.card,
  },
  flag: { fontSize: 20 },
  dialCode: { width: 56, color: Theme.colors.text.secondary, fontSize: Theme.typography.sizes.sm },
  name: { flex: 1, color: Theme.colors.text.primary, fontSize: Theme.typography.sizes.md },
});
