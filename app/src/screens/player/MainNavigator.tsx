import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MainTabParamList, PlayerStackParamList } from '#/app/navigationTypes';
import { GameScreen } from '#/game/ui/GameScreen';
import { CustomTabBar } from './CustomTabBar';
import { FairnessScreen } from './FairnessScreen';
import { ProfileScreen } from './ProfileScreen';
import { WalletScreen } from './WalletScreen';

const Tabs = createBottomTabNavigator<MainTabParamList>();
const Pages = createNativeStackNavigator<PlayerStackParamList>();

/** A tab's screen inside the page's main landmark, so assistive technology can jump to it past the bar. */
function asMain(Screen: ComponentType) {
  return function MainLandmark() {
    return (
      <View role="main" style={styles.main}>
        <Screen />
      </View>
    );
  };
}

const WalletMain = asMain(WalletScreen);
const GameMain = asMain(GameScreen);
const ProfileMain = asMain(ProfileScreen);
const FairnessMain = asMain(FairnessScreen);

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

const styles = StyleSheet.create({ main: { flex: 1 } });
