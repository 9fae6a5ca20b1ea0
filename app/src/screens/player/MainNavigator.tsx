import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MainTabParamList, PlayerStackParamList } from '#/app/navigationTypes';
import { useWideScreen, WIDE } from '#/theme';
import { GameScreen } from '#/game/ui/GameScreen';
import { CustomTabBar } from './CustomTabBar';
import { FairnessScreen } from './FairnessScreen';
import { ProfileScreen } from './ProfileScreen';
import { WalletScreen } from './WalletScreen';

const Tabs = createBottomTabNavigator<MainTabParamList>();
const Pages = createNativeStackNavigator<PlayerStackParamList>();

/**
 * A tab's screen inside the page's main landmark, so assistive technology can jump to it past the
 * bar. In a wide window a `column` screen stands in a centred column of readable width.
 */
function asMain(Screen: ComponentType, column: boolean) {
  return function MainLandmark() {
    const wide = useWideScreen() && column;
    return (
      <View role="main" style={[styles.main, wide && styles.column]}>
        <Screen />
      </View>
    );
  };
}

const WalletMain = asMain(WalletScreen, true);
const GameMain = asMain(GameScreen, false);
const ProfileMain = asMain(ProfileScreen, true);
const FairnessMain = asMain(FairnessScreen, true);

/** The player's tabs: Wallet, Game and Profile, opening on the middle one. */
function PlayerTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Game"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <CustomTabBar {...props} />}
    >
      <Tabs.Screen name="Wallet" component={WalletMain} />
      <Tabs.Screen name="Game" component={GameMain} />
      <Tabs.Screen name="Profile" component={ProfileMain} />
    </Tabs.Navigator>
  );
}

/** The player app: the tabs, and the Fairness page over them. */
export function MainNavigator() {
  return (
    <Pages.Navigator screenOptions={{ headerShown: false }}>
      <Pages.Screen name="Tabs" component={PlayerTabs} />
      <Pages.Screen name="Fairness" component={FairnessMain} />
    </Pages.Navigator>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  column: { width: '100%', maxWidth: WIDE.column, alignSelf: 'center' },
});
