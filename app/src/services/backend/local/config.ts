const DEFAULT_NATIVE_URL = 'http://localhost:8080';

/** Where the server is: the build setting, else the page's own origin on the web. */
export function backendBaseUrl(): string {
  // Written out in full so that the bundler inlines the build setting.
  const configured = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:/.test(origin)) return origin;
  return DEFAULT_NATIVE_URL;
}

export function socketUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}/ws`;
}
