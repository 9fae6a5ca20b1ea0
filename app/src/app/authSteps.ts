// The sign-in steps after the first screen, loaded on demand as one file.
export { OTPVerificationScreen } from '#/screens/auth/OTPVerificationScreen';
export { UsernameSetupScreen } from '#/screens/auth/UsernameSetupScreen';
export { LegalScreen } from '#/screens/legal/LegalScreen';
