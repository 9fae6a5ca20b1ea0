// The operator's terms and privacy texts. The local server serves them from server/legal; a
// Firebase web build carries them beside its pages (README: "Building the app for Firebase"); a
// build can also name where they are hosted with EXPO_PUBLIC_LEGAL_URL.
import { BackendError } from './backend/BackendError';
import { backendKind, type BackendKind } from './backend/createBackend';
import { backendBaseUrl } from './backend/local/config';

export type LegalDocument = 'terms' | 'privacy';

export interface LegalSource {
  /** EXPO_PUBLIC_LEGAL_URL: the folder holding terms.md and privacy.md. */
  legalUrl: string | undefined;
  backend: BackendKind;
  /** The page's own origin on the web. */
  origin: string | undefined;
}

function buildSource(): LegalSource {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return {
    // Written out in full so that the bundler inlines the build setting.
    legalUrl: process.env.EXPO_PUBLIC_LEGAL_URL,
    backend: backendKind(),
    origin: origin && /^https?:/.test(origin) ? origin : undefined,
  };
}

/** Where the text is, or null when this build has no place to fetch it from. */
export function legalTextUrl(document: LegalDocument, source: LegalSource = buildSource()): string | null {
  const file = `${document}.md`;
  if (source.legalUrl?.trim()) return `${source.legalUrl.trim().replace(/\/+$/, '')}/${file}`;
  if (source.backend === 'local') return `${backendBaseUrl()}/legal/${file}`;
  // A Firebase phone build has no server of ours to ask.
  return source.origin ? `${source.origin}/legal/${file}` : null;
}

export class LegalService {
  /** The Markdown text; fails with "legal/unavailable" (no answer) or "legal/not-found". */
  static async getText(document: LegalDocument, url: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { headers: { Accept: 'text/markdown, text/plain' } });
    } catch {
      throw new BackendError('legal/unavailable', `The ${document} text could not be fetched.`);
    }
    const type = response.headers.get('content-type') ?? '';
    // A static host answers a missing file with its app page; that is no legal text.
    if (!response.ok || type.includes('html')) throw new BackendError('legal/not-found', `No ${document} text at ${url}.`);
    return response.text();
  }
}
