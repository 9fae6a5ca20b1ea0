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

// Screens are plain components (not inline functions) so each is created once, on its tab's first
// opening, and lives as long as the console.
function Dashboard() {
  return <AdminDashboardScreen />;
}
function Users() {
  return <UsersScreen />;
}
function Payments() {
  return <DpaisaConfigScreen />;
}
function Controls() {
  return <AdminControlsScreen />;
}
function Profile() {
  return <AdminProfileScreen />;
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

const styles = StyleSheet.create({ console: { flex: 1 } });
