/*
 * Renders the legal screen with the app's own store and checks what a reader sees: each document
 * after loading, and a failed fetch that recovers through the retry button. Loading is
 * asynchronous, so the tests wait up to ten seconds for a text to appear.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test-support/renderScreen';
import { useLegalStore } from '#/stores/useLegalStore';
import { LegalScreen } from './LegalScreen';

const CLOSED_PORT_URL = 'http://127.0.0.1:9/legal';

// The store outlives a single test, so both entries go back to idle; otherwise a text loaded
// earlier could already show in the next test.
afterEach(() => {
  delete process.env.EXPO_PUBLIC_LEGAL_URL;
  act(() =>
    useLegalStore.setState({ documents: { terms: { status: 'idle', text: null }, privacy: { status: 'idle', text: null } } }),
  );
});

test.each([
  ['terms', 'Terms of Service', '1. Who may play'],
  ['privacy', 'Privacy Policy', '1. What we collect'],
] as const)('the %s text comes from the server and reads as headings and text', async (document, title, section) => {
  await renderScreen(LegalScreen, { document });
  await waitFor(() => expect(screen.getByText(section)).toBeTruthy(), { timeout: 10_000 });
  expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  expect(screen.getAllByText(/\[Operator legal name\]/).length).toBeGreaterThan(0);
  expect(screen.queryByText(/Operator: this is a starting text/)).toBeNull();
});

test('a text that cannot be fetched says so and loads on Try Again', async () => {
  process.env.EXPO_PUBLIC_LEGAL_URL = CLOSED_PORT_URL;
  await renderScreen(LegalScreen, { document: 'terms' });
  await waitFor(() => expect(screen.getByTestId('legal-message')).toBeTruthy(), { timeout: 10_000 });
  expect(screen.getByTestId('legal-message')).toHaveTextContent(
    'The Terms of Service could not be loaded. Check your connection and try again.',
  );

  // The override must go before the press: the retry succeeds only if the load reads the address
  // anew.
  delete process.env.EXPO_PUBLIC_LEGAL_URL;
  fireEvent.press(screen.getByTestId('legal-retry'));
  await waitFor(() => expect(screen.getByText('1. Who may play')).toBeTruthy(), { timeout: 10_000 });
});
