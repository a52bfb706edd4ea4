const M3_AMOUNT = /^\d+([.,]\d)?$/;
const WHOLE_AMOUNT = /^\d+$/;

/**
 * The final amount as the depot manager types it: volumes may carry one decimal (with a comma or
 * a point), weights are whole kilograms. Undefined when the text is fine.
 */
export function validateNetto(text: string, unit: string | null | undefined): string | undefined {
  if (unit === 'm3') return M3_AMOUNT.test(text) ? undefined : 'Ongeldig getal. Voorbeeld: 15';
  return WHOLE_AMOUNT.test(text) ? undefined : 'Ongeldig getal. Voorbeeld: 15000';
}
