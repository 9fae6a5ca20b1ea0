import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { AdminControlsScreen } from './controls/AdminControlsScreen';
import { AdminDashboardScreen } from './dashboard/AdminDashboardScreen';
import { AdminTabBar } from './navigation/AdminTabBar';
import type { AdminTabParamList } from './navigation/adminTabs';
import { DpaisaConfigScreen } from './payments/DpaisaConfigScreen';
import { AdminProfileScreen } from './profile/AdminProfileScreen';
import { UsersScreen } from './users/UsersScreen';

const Tab = createBottomTabNavigator<AdminTabParamList>();

// Each screen is the page's main landmark while its tab is open. Screens are plain components (not inline functions) so each is created once, on its tab's first
// opening, and lives as long as the console.
function Dashboard() {
  return (
    <View role="main" style={styles.screen}>
      <AdminDashboardScreen />
    </View>
  );
}
function Users() {
  return (
    <View role="main" style={styles.screen}>
      <UsersScreen />
    </View>
  );
}
function Payments() {
  return (
    <View role="main" style={styles.screen}>
      <DpaisaConfigScreen />
    </View>
  );
}
function Controls() {
  return (
    <View role="main" style={styles.screen}>
      <AdminControlsScreen />
    </View>
  );
}
function Profile() {
  return (
    <View role="main" style={styles.screen}>
      <AdminProfileScreen />
    </View>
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

const styles = StyleSheet.create({ console: { flex: 1 }, screen: { flex: 1 } });
