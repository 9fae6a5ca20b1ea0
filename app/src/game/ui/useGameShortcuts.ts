/** Phones have no keys for the panels. */
export function useGameShortcuts(): void {}
