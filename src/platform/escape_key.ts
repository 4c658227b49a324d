/**
 * Escape closes what `onEscape` closes while `active`. Phones have no Escape key: their back
 * button and the screen reader's escape gesture are handled where the panel is drawn.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
