import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MainTabParamList } from '#/app/navigationTypes';
import { GameScreen } from '#/game/ui/GameScreen';
import { CustomTabBar } from './CustomTabBar';
import { ProfileScreen } from './ProfileScreen';
import { WalletScreen } from './WalletScreen';

const Tabs = createBottomTabNavigator<MainTabParamList>();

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

/** The player app: Wallet, Game and Profile, opening on the middle one. */
export function MainNavigator() {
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

const styles = StyleSheet.create({ main: { flex: 1 } });
