import { BackendError } from '../BackendError';

export interface HttpAnswer {
  status: number;
  body: any;
}

/**
 * One JSON request. Transport failures become a coded error in the caller's family
 * ("auth", "firestore"); answers of any status come back for the caller to read.
 */
export async function requestJson(
  url: string,
  init: { method: string; body?: unknown; idToken?: string | null; signal?: AbortSignal },
  family: string,
): Promise<HttpAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.idToken) headers.Authorization = `Bearer ${init.idToken}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: init.signal,
    });
  } catch (error) {
    if (init.signal?.aborted) throw error;
    const code = family === 'auth' ? 'auth/network-request-failed' : `${family}/unavailable`;
    throw new BackendError(code, (error as Error)?.message || 'Network request failed');
  }
  const text = await response.text();
  let body: any = null;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
  }
  return { status: response.status, body };
}

/** The coded error of a refused request, or a generic one in the family when the body has none. */
export function refusal(answer: HttpAnswer, family: string): BackendError {
  const error = answer.body?.error;
  if (error && typeof error.code === 'string') {
    return new BackendError(error.code, typeof error.message === 'string' ? error.message : error.code);
  }
  const generic = answer.status === 404 ? 'not-found' : answer.status === 403 ? 'permission-denied' : 'internal';
  return new BackendError(`${family}/${generic}`, `Request failed with status ${answer.status}`);
}
