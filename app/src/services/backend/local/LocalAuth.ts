/*
 * Signs a player in with a phone code over HTTP and keeps that sign-in across runs. One Session
 * object is the shared state: the constructor or confirm() opens it, tokenFor() hands out its id
 * token or renews it, and end() drops it. Code that may run after the user has changed compares
 * its own session object with this.session by identity, so a late answer cannot act for someone
 * who has left. On a sign-in or sign-out the store is written first, then token listeners run,
 * then state listeners.
 */
import {
  solveChallenge,
  type ChallengeRequiredBody,
  type DeviceChallengeAnswer,
  type RefreshResponse,
  type SendCodeRequest,
  type SendCodeResponse,
  type SignInResponse,
} from '@vorlin/protocol';
import { BackendError } from '../BackendError';
import type { AuthHandle, BackendUser, ConfirmationResult, Unsubscribe, UserCredential } from '../types';
import { refusal, requestJson } from './http';

/**
 * The id token and its expiry are not saved, so a restored sign-in has to refresh before its first
 * token is handed out.
 */
export interface SavedSession {
  uid: string;
  phoneNumber: string;
  refreshToken: string;
}

/** Where the sign-in is kept between runs (the encrypted device store in the app). */
export interface SessionStore {
  load(): SavedSession | null;
  save(session: SavedSession | null): void;
}

// Refresh a little before the server would refuse the token.
const REFRESH_MARGIN_MS = 60_000;
/** Device checks answered for one code at most; a server that keeps asking is refused. */
const MAX_DEVICE_CHECKS = 2;

/**
 * idToken stays null from a restore until the first refresh. expiresAt is in milliseconds on the
 * injected clock, while the server's expiresIn is in seconds.
 */
interface Session extends SavedSession {
  idToken: string | null;
  expiresAt: number;
  user: BackendUser;
}

export class LocalAuth implements AuthHandle {
  private session: Session | null = null;
  /**
   * While a refresh is stored here, callers of tokenFor() share its promise instead of sending the
   * refresh token again.
   */
  private refreshing: Promise<string> | null = null;
  private readonly stateListeners = new Set<(user: BackendUser | null) => void>();
  private readonly tokenListeners = new Set<() => void>();

  constructor(
    private readonly baseUrl: () => string,
    private readonly sessions: SessionStore,
    private readonly now: () => number = Date.now,
  ) {
    let saved: SavedSession | null = null;
    try {
      saved = sessions.load();
    } catch {
      saved = null;
    }
    // A null token with zero seconds to live makes the user current at once but forces tokenFor()
    // to refresh. A saved entry without a uid or refresh token counts as signed out.
    if (saved && saved.uid && saved.refreshToken) this.session = this.open(saved, null, 0);
  }

  get currentUser(): BackendUser | null {
    return this.session?.user ?? null;
  }

  async signInWithPhoneNumber(phoneNumber: string, onDeviceCheck?: () => void): Promise<ConfirmationResult> {
    let challenge: DeviceChallengeAnswer | undefined;
    let answer;
    for (let checks = 0; ; checks++) {
      answer = await requestJson(
        `${this.baseUrl()}/auth/v1/sendVerificationCode`,
        { method: 'POST', body: { phoneNumber, challenge } satisfies SendCodeRequest },
        'auth',
      );
      // With a limit of 2, a server that keeps asking gets three requests: one bare and two with
      // an answer. On the third refusal checks is 2, the loop ends, and the challenge is thrown
      // below like any other refusal.
      const asked = answer.body?.error?.code === 'auth/challenge-required' && checks < MAX_DEVICE_CHECKS;
      if (!asked) break;
      // Many sign-ins from this network today: the server wants a second of this device's work.
      if (checks === 0) onDeviceCheck?.();
      const given = (answer.body as ChallengeRequiredBody).error.challenge;
      try {
        // The solved answer goes out with the next pass of the loop, which repeats the request for
        // the same number.
        challenge = { token: given.token, nonce: await solveChallenge(given) };
      } catch (error) {
        throw new BackendError('auth/challenge-failed', (error as Error).message);
      }
    }
    if (answer.status !== 200) throw refusal(answer, 'auth');
    const { sessionInfo } = answer.body as SendCodeResponse;
    return {
      verificationId: sessionInfo,
      confirm: (code: string) => this.confirm(sessionInfo, code),
    };
  }

  private async confirm(sessionInfo: string, code: string): Promise<UserCredential> {
    const answer = await requestJson(
      `${this.baseUrl()}/auth/v1/signInWithPhoneNumber`,
      { method: 'POST', body: { sessionInfo, code } },
      'auth',
    );
    if (answer.status !== 200) throw refusal(answer, 'auth');
    const signIn = answer.body as SignInResponse;
    const saved = { uid: signIn.user.uid, phoneNumber: signIn.user.phoneNumber, refreshToken: signIn.refreshToken };
    // Without this, tokenFor() could hand the new user the promise of a refresh started for the
    // previous session.
    this.refreshing = null;
    this.session = this.open(saved, signIn.idToken, signIn.expiresIn);
    this.persist();
    this.emitToken();
    this.emitState();
    return { user: this.session.user };
  }

  onAuthStateChanged(listener: (user: BackendUser | null) => void): Unsubscribe {
    this.stateListeners.add(listener);
    // Like Firebase, the first report comes after the call returns.
    Promise.resolve().then(() => {
      // The user is read when the microtask runs, not at registration, and a listener removed in
      // between hears nothing.
      if (this.stateListeners.has(listener)) listener(this.currentUser);
    });
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  async signOut(): Promise<void> {
    const ended = this.session;
    if (!ended) return;
    // The local sign-out comes first, so it holds even when the server cannot be reached; `ended`
    // keeps the refresh token for the request.
    this.end();
    try {
      await requestJson(
        `${this.baseUrl()}/auth/v1/signOut`,
        { method: 'POST', body: { refreshToken: ended.refreshToken } },
        'auth',
      );
    } catch {
      // Signed out here already; an unrevoked refresh token dies with its expiry.
    }
  }

  /** Called whenever the id token changes or the user signs in or out (the socket re-authenticates). */
  onTokenChange(listener: () => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  /** A valid id token, or null when nobody is signed in. */
  async idTokenOrNull(forceRefresh = false): Promise<string | null> {
    // Null means signed out only; a refresh that fails rejects instead.
    if (!this.session) return null;
    return this.tokenFor(this.session, forceRefresh);
  }

  private open(saved: SavedSession, idToken: string | null, expiresIn: number): Session {
    // The object has to exist before its user does, because getIdToken closes over it and compares
    // it with this.session.
    const session = {
      ...saved,
      idToken,
      expiresAt: this.now() + expiresIn * 1000,
    } as Session;
    session.user = {
      uid: saved.uid,
      phoneNumber: saved.phoneNumber || null,
      getIdToken: (forceRefresh?: boolean) => {
        // A user object kept past a sign-out or a newer sign-in must not receive the current
        // user's token.
        if (this.session !== session) {
          return Promise.reject(new BackendError('auth/no-current-user', 'No user is currently signed in.'));
        }
        return this.tokenFor(session, forceRefresh === true);
      },
    };
    return session;
  }

  private tokenFor(session: Session, forceRefresh: boolean): Promise<string> {
    // A token that lives 3600 s is reused while more than 60 s remain, so for its first 3540 s; at
    // exactly 60 s it is renewed.
    if (!forceRefresh && session.idToken && session.expiresAt - this.now() > REFRESH_MARGIN_MS) {
      return Promise.resolve(session.idToken);
    }
    // A forced call also joins a refresh that is already running.
    if (!this.refreshing) {
      this.refreshing = this.refresh(session).finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    const answer = await requestJson(
      `${this.baseUrl()}/auth/v1/token`,
      { method: 'POST', body: { refreshToken: session.refreshToken } },
      'auth',
    );
    // Checked before the status, so a refusal of the old session's token cannot end a newer
    // sign-in.
    if (this.session !== session) throw new BackendError('auth/no-current-user', 'No user is currently signed in.');
    if (answer.status !== 200) {
      const error = refusal(answer, 'auth');
      // A refused refresh token (revoked, expired, unknown) ends the sign-in, as Firebase does.
      if (answer.status >= 400 && answer.status < 500) this.end();
      // After a failure such as a 503 the session stays, and a later call can try again.
      throw error;
    }
    const fresh = answer.body as RefreshResponse;
    session.idToken = fresh.idToken;
    session.expiresAt = this.now() + fresh.expiresIn * 1000;
    // The store is rewritten only when the server replaced the refresh token, since nothing else
    // that is saved changes here.
    if (fresh.refreshToken && fresh.refreshToken !== session.refreshToken) {
      session.refreshToken = fresh.refreshToken;
      this.persist();
    }
    this.emitToken();
    return fresh.idToken;
  }

  private end(): void {
    // Cleared before persist() and the listeners, which read this.session and must find it null.
    this.session = null;
    this.refreshing = null;
    this.persist();
    this.emitToken();
    this.emitState();
  }

  private persist(): void {
    const s = this.session;
    try {
      this.sessions.save(s ? { uid: s.uid, phoneNumber: s.phoneNumber, refreshToken: s.refreshToken } : null);
    } catch {
      // The sign-in still holds for this run.
    }
  }

  private emitToken(): void {
    // Iterating over a copy keeps this round fixed when a listener adds or removes listeners.
    for (const listener of [...this.tokenListeners]) listener();
  }

  private emitState(): void {
    // Read once, so every listener in the round gets the same user even if one of them signs out.
    const user = this.currentUser;
    for (const listener of [...this.stateListeners]) listener(user);
  }
}
