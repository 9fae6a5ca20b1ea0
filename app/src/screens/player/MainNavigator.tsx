import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { MainTabParamList } from '#/app/navigationTypes';
import { GameScreen } from '#/game/ui/GameScreen';
import { CustomTabBar } from './CustomTabBar';
import { ProfileScreen } from './ProfileScreen';
import { WalletScreen } from './WalletScreen';

const Tabs = createBottomTabNavigator<MainTabParamList>();

/** The player app: Wallet, Game and Profile, opening on the middle one. */
export function MainNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="Game"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <CustomTabBar {...props} />}
    >
      <Tabs.Screen name="Wallet" component={WalletScreen} />
      <Tabs.Screen name="Game" component={GameScreen} />
      <Tabs.Screen name="Profile" component={ProfileScreen} />
    </Tabs.Navigator>
  );
}
