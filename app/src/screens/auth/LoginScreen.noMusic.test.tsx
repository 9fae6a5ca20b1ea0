import { screen } from '@testing-library/react-native';
import { musicManager } from '#/stores/useAudioManager';
import { renderScreen } from '../../../test-support/renderScreen';
import { LoginScreen } from './LoginScreen';

// A build without the music track.
jest.mock('#/stores/musicSource', () => ({ MUSIC_SOURCE: null }));
jest.mock('expo-audio', () => require('../../../test-support/fakeAudio').expoAudioModule);

test('with the music file missing the music button is not shown', async () => {
  // As the root does before its first screen draws.
  musicManager.initialise();
  await renderScreen(LoginScreen);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(screen.queryByTestId('music-button')).toBeNull();
});
