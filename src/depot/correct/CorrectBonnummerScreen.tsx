/*
 * Edits the bonnummer of a trip under correction. The choices made so far arrive as route
 * parameters and return to the summary with that one field replaced; sending happens from the
 * summary.
 */
import { extractRitParams } from '../../api/transactie';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button } from '../../ui';
import { BonnummerForm } from '../choose/BonnummerForm';
import type { RitScreenProps } from '../navigation';

export function CorrectBonnummerScreen({ navigation, route }: RitScreenProps<'CorrectBonnummer'>) {
  const params = extractRitParams(route.params);
  // Passes the parameters on as they came, so text typed into the form is dropped.
  const cancel = () => navigation.popTo('Correct', params);
  useHeaderBack(navigation, cancel);
  return (
    <BonnummerForm
      initial={params.bonnummer}
      onSubmit={(bonnummer) => navigation.popTo('Correct', { ...params, bonnummer })}
    >
      <Button label="Annuleren" color="cancel" onPress={cancel} />
    </BonnummerForm>
  );
}
