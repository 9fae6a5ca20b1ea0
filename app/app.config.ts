// app.json, plus React Native Firebase's config plugins in a firebase phone build. The Firebase
// files come from the operator (never the repository): GOOGLE_SERVICES_JSON and
// GOOGLE_SERVICE_INFO_PLIST name them, ./google-services.json and ./GoogleService-Info.plist by default.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  if (process.env.EXPO_PUBLIC_BACKEND !== 'firebase') return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json' },
    ios: { ...base.ios, googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist' },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
      // React Native Firebase's iOS pods need static frameworks
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ],
  };
};
