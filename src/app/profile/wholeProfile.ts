import type { ProfileChange } from '../../api/userAccess';
import type { ProfileState } from '../ProfileContext';

type WholeField = 'relatie' | 'voertuig' | 'huidigerit' | 'beschikbareRelaties' | 'registratieEmail';

const defaults = (): Required<Pick<ProfileChange, WholeField>> => ({
  relatie: null,
  voertuig: null,
  huidigerit: null,
  beschikbareRelaties: [],
  registratieEmail: null,
});

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The five fields an update sends, each from the change, else from the current profile, else a
 * default. A null in the change therefore keeps the current value: clearing a field is a patch.
 */
export function buildWholeProfile(change: ProfileChange, current: ProfileState): ProfileChange {
  const whole: ProfileChange = defaults();
  for (const field of Object.keys(whole) as WholeField[]) {
    if (hasValue(change[field])) whole[field] = change[field] as never;
    else if (hasValue(current[field])) whole[field] = current[field] as never;
  }
  return whole;
}
