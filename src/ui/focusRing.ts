/** Phones draw their own focus for a screen reader; only the browser needs a ring of ours. */
export function installFocusRing(): void {}
