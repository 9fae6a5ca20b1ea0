import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '#/screens/auth/LoginScreen';
import { OTPVerificationScreen } from '#/screens/auth/OTPVerificationScreen';
import { UsernameSetupScreen } from '#/screens/auth/UsernameSetupScreen';
import { LegalScreen } from '#/screens/legal/LegalScreen';
import type { AuthStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, gestureEnabled: true, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="OTPVerification" component={OTPVerificationScreen} />
      <Stack.Screen name="UsernameSetup" component={UsernameSetupScreen} />
      <Stack.Screen name="Legal" component={LegalScreen} />
    </Stack.Navigator>
  );
}
