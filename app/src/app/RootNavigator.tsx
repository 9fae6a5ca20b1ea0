import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AdminNavigator } from '#/admin/AdminNavigator';
import { MainNavigator } from '#/screens/player/MainNavigator';
import { useUserStore } from '#/stores/useUserStore';
import { AuthNavigator } from './AuthNavigator';
import type { RootStackParamList } from './navigationTypes';
import { rootBranch } from './rootBranch';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Holds exactly one branch. Screens never navigate between branches: a login, a logout or a role
 * change in the user store swaps the mounted screen, which opens the new branch at its first screen.
 */
export function RootNavigator() {
  const branch = useUserStore(rootBranch);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
      {branch === 'MainApp' ? (
        <Stack.Screen name="MainApp" component={MainNavigator} />
      ) : branch === 'AdminApp' ? (
        <Stack.Screen name="AdminApp" component={AdminNavigator} />
      ) : (
        <Stack.Screen name="Auth" component={AuthNavigator} />
      )}
    </Stack.Navigator>
  );
}
