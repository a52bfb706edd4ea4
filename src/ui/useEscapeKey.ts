/**
 * Escape closes what may be closed. Phones have no Escape key (Android's back button reaches the
 * modal through its own close request), so here it does nothing.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
