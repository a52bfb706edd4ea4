const LABELS: ReadonlyMap<string, string> = new Map([
  ['geladen', 'Lossen'],
  ['geaccepteerd', 'Lossen'],
  ['gelost', 'Rit afronden'],
  ['afgerond', 'Rit afronden'],
  ['gecorrigeerd', 'Rit afronden'],
  ['tegenboeking', 'Rit afronden'],
  ['geweigerd', 'Rit annuleren'],
]);

/** What the trip's button says. A trip without status is one just loaded, and so is an unknown one. */
export function tripButtonLabel(status: string | null | undefined): string {
  return LABELS.get(status ?? 'geladen') ?? 'Lossen';
}
