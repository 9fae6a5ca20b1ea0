/*
 * Holds the music switch, on by default, and saves it under 'settings-storage' so the choice
 * outlasts the run; isMusicEnabled is the one field named for saving.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { persistFields } from './persistence';

export interface SettingsState {
  isMusicEnabled: boolean;
  toggleMusic(): void;
  setMusicEnabled(flag: boolean): void;
}

export const useSettingsStore = create<SettingsState>()(
  persist(
    (set) => ({
      isMusicEnabled: true,
      toggleMusic: () => set((s) => ({ isMusicEnabled: !s.isMusicEnabled })),
      setMusicEnabled: (flag) => set({ isMusicEnabled: flag }),
    }),
    persistFields<SettingsState>('settings-storage', ['isMusicEnabled']),
  ),
);
