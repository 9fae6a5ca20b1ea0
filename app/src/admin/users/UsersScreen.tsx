/*
 * Lists the users for an admin, with totals, a search box, role filters and a reload by pulling
 * down. State and actions live in a model made once per screen: the screen reads its fields
 * through useStore, and calls actions through getState. The loaded users pass through shownUsers
 * to become the visible list, while the totals are taken from the unfiltered users. A role change
 * starts in a UserCard and ends in the model's askRoleChange.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useDeferredValue, useEffect, useMemo } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Skeleton, SkeletonRow } from '#/components';
import { formatRupees } from '../format';
import { PullDownArea } from '../pullDown/PullDownArea';
import { EmptyState, FadeInView, MetricCard, pullToRefresh, SlideInView } from '../kit';
import { screenStyles } from '../screenStyles';
import { t } from '../texts';
import { AdminColors, AdminTheme } from '../theme/AdminTheme';
import { useScreenModel, useStore } from '../useModel';
import { UserCard } from './UserCard';
import { shownUsers, userTotals, type ManagedUser, type RoleFilter } from './userRules';
import { createUsersModel, type UsersModel } from './usersModel';

/**
 * The labels are looked up once, when the module loads, not on each render.
 */
const FILTERS: { filter: RoleFilter; label: string }[] = [
  { filter: 'all', label: t('users.filterAll') },
  { filter: 'user', label: t('users.filterUsers') },
  { filter: 'admin', label: t('users.filterAdmins') },
];

/**
 * The numbers serve only as keys for six grey rows.
 */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/**
 * createModel is a seam for supplying another model. It is called for the first render only, so
 * passing a different function later has no effect.
 */
export function UsersScreen({ createModel = createUsersModel }: { createModel?: () => UsersModel }) {
  const model = useScreenModel(createModel);
  // No selector is given, so any change of the model's state renders the screen again; the memos
  // below keep that cheap.
  const { users, loading, refreshing, searchText, roleFilter } = useStore(model);
  const insets = useSafeAreaInsets();

  // The model never changes during the screen's life, so this loads once per mount. void marks the
  // promise as deliberately not awaited.
  useEffect(() => {
    void model.getState().load();
  }, [model]);

  // Typing stays responsive with thousands of users: the filter runs on the deferred text.
  const deferredSearch = useDeferredValue(searchText);
  // Only the text is deferred. A role filter takes effect in the same render as the tap, and the
  // input itself shows searchText without delay.
  const shown = useMemo(() => shownUsers(users, deferredSearch, roleFilter), [users, deferredSearch, roleFilter]);
  // Depends on users alone, so typing or filtering neither changes nor recomputes the totals.
  const totals = useMemo(() => userTotals(users), [users]);
  // Keeps one identity for the life of the model. UserCard is memoised on it, so an inline
  // function here would redraw the cards on each keystroke.
  const askRoleChange = useCallback(
    (id: string, name: string, role: 'admin' | 'user') => model.getState().askRoleChange(id, name, role),
    [model],
  );
  // Stable for the same reason. The index is the place in the filtered list, so a card's position
  // can change with the search.
  const renderItem = useCallback(
    ({ item, index }: { item: ManagedUser; index: number }) => (
      <UserCard user={item} position={index} onRoleChange={askRoleChange} />
    ),
    [askRoleChange],
  );

  // This early return must stay below every hook, because React needs the same hooks in the same
  // order on each render. A pull-down is shown by the separate refreshing flag, which leaves the
  // list in place.
  if (loading) {
    return (
      <View testID="users-loading" style={[screenStyles.ground, { paddingTop: insets.top + 16, paddingHorizontal: 16 }]}>
        {PLACEHOLDER_ROWS.map((row) => (
          <View key={row} style={styles.placeholderRow}>
            <Skeleton width={44} height={44} borderRadius={22} />
            <SkeletonRow lines={2} style={styles.placeholderLines} />
          </View>
        ))}
      </View>
    );
  }

  // Tests the deferred text, the same one the list was filtered by, so message and list agree
  // while typing. A list emptied by the role filter alone gets the general message.
  const empty =
    deferredSearch !== '' ? (
      <EmptyState icon="search-off" title={t('users.noneFound')} message={t('users.noneFoundMessage')} />
    ) : (
      <EmptyState icon="people-outline" title={t('users.noneAvailable')} />
    );

  // Reloading has two routes to the same refresh(): PullDownArea calls it in the browser, and the
  // list's refreshControl calls it on phones, where PullDownArea is a plain container.
  // keyboardShouldPersistTaps lets a button on a card take the first tap while the search keyboard
  // is open. The keyboard padding is applied on iOS only.
  return (
    <KeyboardAvoidingView style={screenStyles.ground} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.top, { paddingTop: insets.top + AdminTheme.spacing.md }]}>
        <FadeInView style={screenStyles.header}>
          <Text style={screenStyles.title}>{t('users.title')}</Text>
          <Text style={screenStyles.subtitle}>{t('users.subtitle')}</Text>
        </FadeInView>

        <SlideInView delay={100} style={styles.totals}>
          <MetricCard label={t('users.totalUsers')} value={totals.total} color={AdminColors.primary.main} />
          <MetricCard label={t('users.admins')} value={totals.admins} color={AdminColors.warning.main} />
          <MetricCard
            label={t('users.totalBalance')}
            value={formatRupees(totals.totalBalance)}
            color={AdminColors.success.main}
          />
        </SlideInView>

        <SlideInView delay={150}>
          <View style={styles.search}>
            <MaterialIcons name="search" size={20} color={AdminColors.text.tertiary} />
            <TextInput
              testID="users-search"
              accessibilityLabel={t('users.searchPlaceholder')}
              value={searchText}
              onChangeText={(text) => model.getState().setSearchText(text)}
              placeholder={t('users.searchPlaceholder')}
              placeholderTextColor={AdminColors.text.tertiary}
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.searchInput}
            />
            {searchText !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('users.clearSearch')}
                onPress={() => model.getState().setSearchText('')}
              >
                <MaterialIcons name="close" size={20} color={AdminColors.text.tertiary} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.chips}>
            {FILTERS.map(({ filter, label }) => {
              // Drives both the colours and the selected state announced to screen readers, so the
              // two cannot disagree.
              const active = filter === roleFilter;
              return (
                <Pressable
                  key={filter}
                  testID={`users-filter-${filter}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  onPress={() => model.getState().setRoleFilter(filter)}
                  style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
                >
                  <Text style={[styles.chipText, { color: active ? AdminColors.text.inverse : AdminColors.text.tertiary }]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </SlideInView>
      </View>

      <PullDownArea onPullDown={() => void model.getState().refresh()}>
        <FlashList
          testID="users-list"
          data={shown}
          keyExtractor={(user) => user.id}
          renderItem={renderItem}
          ListEmptyComponent={empty}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          refreshControl={pullToRefresh(refreshing, () => void model.getState().refresh())}
        />
      </PullDownArea>
    </KeyboardAvoidingView>
  );
}

/**
 * Both chip states set a border colour over the same one-pixel border, so selecting a chip does
 * not shift its neighbours.
 */
const styles = StyleSheet.create({
  placeholderRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  placeholderLines: { flex: 1 },
  top: { paddingHorizontal: AdminTheme.spacing.md },
  totals: { flexDirection: 'row', marginHorizontal: -4, marginBottom: AdminTheme.spacing.md },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AdminColors.background.card,
    borderRadius: AdminTheme.radius.md,
    borderWidth: 1,
    borderColor: AdminColors.border.dark,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, color: AdminColors.text.primary, fontSize: 15, paddingVertical: 10, marginLeft: 8 },
  chips: { flexDirection: 'row', marginTop: 12, marginBottom: 12 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: AdminTheme.radius.full, marginRight: 8, borderWidth: 1 },
  chipActive: { backgroundColor: AdminColors.primary.main, borderColor: AdminColors.primary.main },
  chipIdle: { backgroundColor: AdminColors.background.card, borderColor: AdminColors.border.main },
  chipText: { fontSize: 14, fontWeight: '600' },
  list: { paddingHorizontal: AdminTheme.spacing.md, paddingBottom: AdminTheme.spacing.xl },
});
