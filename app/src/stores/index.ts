export { storage, storageAdapter } from './storage';
export { useSettingsStore } from './useSettingsStore';
export { useAudioManager, releaseAudioResources } from './useAudioManager';
export { useUserStore, GUEST_EMAIL, GUEST_USERNAME } from './useUserStore';
export { useWalletStore } from './useWalletStore';
