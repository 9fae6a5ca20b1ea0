/** Escape closes a layer on the web; phones have no such key (Android's back goes to the layer's Modal). */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
