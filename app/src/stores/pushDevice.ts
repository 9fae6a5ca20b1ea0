// This install's id and the push token it last saved, in the device store. A device saves its token
// when the token, the account or a day has passed since its last save; never because the user
// record changed, so two devices of one account do not answer each other's writes.
import { secureRandomString } from '#/services/backend/secureRandom';
import { storage } from './storage';

export const PUSH_DEVICE_ENTRY = 'push-device';
/** A device that is still in use says so once a day, so its account can drop those gone quiet. */
export const DEVICE_RESAVE_MS = 24 * 60 * 60 * 1000;

interface SavedDevice {
  installationId: string;
  saved?: { uid: string; token: string; at: number };
}

function read(): SavedDevice | null {
  try {
    const text = storage.getString(PUSH_DEVICE_ENTRY);
    const parsed = text ? (JSON.parse(text) as SavedDevice) : null;
    return parsed && typeof parsed.installationId === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

function write(device: SavedDevice): void {
  try {
    storage.set(PUSH_DEVICE_ENTRY, JSON.stringify(device));
  } catch {
    // kept for this run only: the next start saves the token once more
  }
}

let current: SavedDevice | null = null;

function device(): SavedDevice {
  current ??= read();
  if (!current) {
    current = { installationId: secureRandomString(24) };
    write(current);
  }
  return current;
}

/** Made once per install, never shown to anyone. */
export function installationId(): string {
  return device().installationId;
}

/** Whether this device must save `token` for `uid`. */
export function tokenNeedsSaving(uid: string, token: string, now = Date.now()): boolean {
  const saved = device().saved;
  return !saved || saved.uid !== uid || saved.token !== token || now - saved.at >= DEVICE_RESAVE_MS;
}

export function markTokenSaved(uid: string, token: string, now = Date.now()): void {
  current = { ...device(), saved: { uid, token, at: now } };
  write(current);
}

/** Forgets what was saved (tests, and a store wiped under a running app). */
export function forgetSavedToken(): void {
  current = { installationId: device().installationId };
  write(current);
}
