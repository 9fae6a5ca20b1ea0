import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useUserStore } from '#/stores/useUserStore';
import { Quellix } from '#/theme';
import { AuthNavigator } from './AuthNavigator';
import type { RootStackParamList } from './navigationTypes';
import { rootBranch } from './rootBranch';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The player and admin trees load on demand, in a file of their own on the web, so the sign-in
// screen does not wait for the game, the sheets and the animation library.
const loadBranches = () => import('./signedInBranches');
const MainNavigator = lazy(() => loadBranches().then((m) => ({ default: m.MainNavigator })));
const AdminNavigator = lazy(() => loadBranches().then((m) => ({ default: m.AdminNavigator })));

/** While a branch's file loads, the same black canvas the app starts on; never the sign-in screen. */
function BranchLoading() {
  return <View style={styles.loading} />;
}

function withLoading(Branch: ComponentType) {
  return function LoadedBranch() {
    return (
      <Suspense fallback={<BranchLoading />}>
        <Branch />
      </Suspense>
    );
  };
}

const MainApp = withLoading(MainNavigator);
const AdminApp = withLoading(AdminNavigator);

/**
 * Holds exactly one branch. Screens never navigate between branches: a login, a logout or a role
 * change in the user store swaps the mounted screen, which opens the new branch at its first screen.
 */
export function RootNavigator() {
  const branch = useUserStore(rootBranch);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
      {branch === 'MainApp' ? (
        <Stack.Screen name="MainApp" component={MainApp} />
      ) : branch === 'AdminApp' ? (
        <Stack.Screen name="AdminApp" component={AdminApp} />
      ) : (
        <Stack.Screen name="Auth" component={AuthNavigator} />
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Quellix.color.background },
});
