/** Phones name the date picker's window themselves; only the web variant has work to do. */
export function useModalName(_open: boolean, _name: string): void {}
