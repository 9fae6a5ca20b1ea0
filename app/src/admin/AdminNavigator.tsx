import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useWideScreen, WIDE } from '#/theme';
import { AdminControlsScreen } from './controls/AdminControlsScreen';
import { AdminDashboardScreen } from './dashboard/AdminDashboardScreen';
import { AdminTabBar } from './navigation/AdminTabBar';
import { AdminColors } from './theme/AdminTheme';
import type { AdminTabParamList } from './navigation/adminTabs';
import { DpaisaConfigScreen } from './payments/DpaisaConfigScreen';
import { AdminProfileScreen } from './profile/AdminProfileScreen';
import { UsersScreen } from './users/UsersScreen';

const Tab = createBottomTabNavigator<AdminTabParamList>();

/** A screen as the page's main landmark; in a wide window, a centred column of readable width. */
function AdminMain({ children }: { children: ReactNode }) {
  const wide = useWideScreen();
  return (
    <View role="main" style={[styles.screen, wide && styles.wideGround]}>
      <View style={[styles.screen, wide && styles.column]}>{children}</View>
    </View>
  );
}

// Each screen is the page's main landmark while its tab is open. Screens are plain components (not inline functions) so each is created once, on its tab's first
// opening, and lives as long as the console.
function Dashboard() {
  return (
    <AdminMain>
      <AdminDashboardScreen />
    </AdminMain>
  );
}
function Users() {
  return (
    <AdminMain>
      <UsersScreen />
    </AdminMain>
  );
}
function Payments() {
  return (
    <AdminMain>
      <DpaisaConfigScreen />
    </AdminMain>
  );
}
function Controls() {
  return (
    <AdminMain>
      <AdminControlsScreen />
    </AdminMain>
  );
}
function Profile() {
  return (
    <AdminMain>
      <AdminProfileScreen />
    </AdminMain>
  );
}

/** The admin console: five tabs opening on Dashboard, drawn with the console's own tab bar. */
export function AdminNavigator() {
  return (
    <View testID="admin-screen" style={styles.console}>
      <Tab.Navigator
        initialRouteName="Dashboard"
        backBehavior="none"
        screenOptions={{ headerShown: false, lazy: true, freezeOnBlur: false }}
        tabBar={(props) => <AdminTabBar {...props} />}
      >
        <Tab.Screen name="Dashboard" component={Dashboard} />
        <Tab.Screen name="Users" component={Users} />
        <Tab.Screen name="Payments" component={Payments} />
        <Tab.Screen name="Controls" component={Controls} />
        <Tab.Screen name="Profile" component={Profile} />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  console: { flex: 1 },
  screen: { flex: 1 },
  wideGround: { backgroundColor: AdminColors.background.main },
  column: { width: '100%', maxWidth: WIDE.adminColumn, alignSelf: 'center' },
});
