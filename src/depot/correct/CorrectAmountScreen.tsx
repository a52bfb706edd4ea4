/*
 * Corrects the amount of a trip in the unit of its waste stream. The stream is read first for that
 * unit; the form then checks the text, and the parsed number goes back to the correction together
 * with the other params.
 */
import { useAfvalstroomDetail } from '../../api/services';
import { extractRitParams } from '../../api/transactie';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, LoadingPage } from '../../ui';
import { AmountForm } from '../choose/AmountForm';
import { correctionAmountError } from '../choose/rules';
import type { RitScreenProps } from '../navigation';

export function CorrectAmountScreen({ navigation, route }: RitScreenProps<'CorrectAmount'>) {
  const params = extractRitParams(route.params);
  const afvalstroom = useAfvalstroomDetail(params.asEntityId);
  const cancel = () => navigation.popTo('Correct', params);
  useHeaderBack(navigation, cancel);

  const stream = afvalstroom.entityDetail;
  // The form is mounted only once the stream is there, so its unit is known from the start. This
  // return has to stay below the hooks, which must run at every render.
  if (!stream) return <LoadingPage />;
  const unit = stream.eenheid;
  // Validation admits digits only, so `parseInt` reads the whole text: '0150' becomes 150.
  return (
    <AmountForm
      unit={unit}
      initial={params.amount ? String(params.amount) : ''}
      validate={(text) => correctionAmountError(text, unit)}
      onSubmit={(text) => navigation.popTo('Correct', { ...params, amount: parseInt(text, 10) })}
    >
      <Button label="Annuleren" color="cancel" onPress={cancel} />
    </AmountForm>
  );
}
