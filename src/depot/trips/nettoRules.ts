import { roundAmount } from '../../api/transactie/payloadRules';
import { amountBoundError, formatAmount } from '../../ui/format/amount';

const M3_AMOUNT = /^\d+([.,]\d)?$/;
const WHOLE_AMOUNT = /^\d+$/;

/**
 * The final amount as the depot manager types it: volumes may carry one decimal (with a comma or
 * a point), weights are whole kilograms; once rounded, it keeps to the bounds of every amount.
 * Undefined when the text is fine.
 */
export function validateNetto(text: string, unit: string | null | undefined): string | undefined {
  const form = unit === 'm3' ? M3_AMOUNT : WHOLE_AMOUNT;
  if (!form.test(text))
    return unit === 'm3' ? 'Ongeldig getal. Voorbeeld: 15' : 'Ongeldig getal. Voorbeeld: 15000';
  return amountBoundError(roundAmount(text), unit);
}

/**
 * The question to put before sending when rounding changes what was typed ("9,5" is sent as 10),
 * or undefined when the typed amount is sent as it stands.
 */
export function roundingQuestion(text: string, unit: string | null | undefined): string | undefined {
  const typed = Number(text.replace(',', '.'));
  const sent = roundAmount(text);
  if (typed === sent) return undefined;
  const u = unit ? ` ${unit}` : '';
  return `De hoeveelheid ${formatAmount(typed)}${u} wordt afgerond op ${formatAmount(sent)}${u}. Wil je de rit accepteren met ${formatAmount(sent)}${u}?`;
}
