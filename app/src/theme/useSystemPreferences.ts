// What the player asked the system for: more contrast, less motion. Live: a change of the setting
// while the app runs reaches every screen that reads it.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

export interface SystemPreferences {
  moreContrast: boolean;
  reduceMotion: boolean;
}

const QUERIES = { moreContrast: '(prefers-contrast: more)', reduceMotion: '(prefers-reduced-motion: reduce)' } as const;

function mediaMatches(query: string): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

/** The web answers at once; a phone answers a moment later, so it starts from "no". */
function initial(): SystemPreferences {
  if (Platform.OS !== 'web') return { moreContrast: false, reduceMotion: false };
  return { moreContrast: mediaMatches(QUERIES.moreContrast), reduceMotion: mediaMatches(QUERIES.reduceMotion) };
}

type Listener = (prefs: SystemPreferences) => void;
let current: SystemPreferences = initial();
const listeners = new Set<Listener>();
let started = false;

function update(change: Partial<SystemPreferences>): void {
  const next = { ...current, ...change };
  if (next.moreContrast === current.moreContrast && next.reduceMotion === current.reduceMotion) return;
  current = next;
  for (const listener of listeners) listener(current);
}

/** Phones: asks the platform whether it wants more contrast (false when it cannot say). */
export function askMoreContrast(): Promise<boolean> {
  if (Platform.OS === 'web') return Promise.resolve(current.moreContrast);
  const ask =
    Platform.OS === 'android' ? AccessibilityInfo.isHighTextContrastEnabled : AccessibilityInfo.isDarkerSystemColorsEnabled;
  return (ask?.() ?? Promise.resolve(false))
    .then((on) => {
      update({ moreContrast: on });
      return on;
    })
    .catch(() => false);
}

function start(): void {
  if (started) return;
  started = true;
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    for (const key of Object.keys(QUERIES) as (keyof SystemPreferences)[]) {
      window.matchMedia(QUERIES[key]).addEventListener('change', (e) => update({ [key]: e.matches }));
    }
    return;
  }
  // Android names it high text contrast, iOS darker system colours; each platform answers only its own.
  const contrastEvent = Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';
  void askMoreContrast();
  AccessibilityInfo.isReduceMotionEnabled()
    .then((on) => update({ reduceMotion: on }))
    .catch(() => undefined);
  AccessibilityInfo.addEventListener(contrastEvent, (on: boolean) => update({ moreContrast: on }));
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => update({ reduceMotion: on }));
}

/** The preferences as they stand, outside React (an animation set up once). */
export function systemPreferences(): SystemPreferences {
  start();
  return current;
}

/** Subscribes to changes; returns the unsubscribe. */
export function onSystemPreferences(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSystemPreferences(): SystemPreferences {
  return useSyncExternalStore(onSystemPreferences, systemPreferences);
}

/** Whether the system asks for less motion: loops stop, springs and slides become short fades. */
export function useReducedMotion(): boolean {
  return useSystemPreferences().reduceMotion;
}
