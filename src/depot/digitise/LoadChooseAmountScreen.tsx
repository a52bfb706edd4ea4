/*
 * Asks for the amount of a paper trip and carries it on to the note number. The accepted range
 * depends on the stream's unit as well as the vehicle's type, so both records are read before the
 * form appears. The same two values go into the check of the text and into the submit, which hands
 * back a number.
 */
import { useAfvalstroomDetail, useVoertuigDetail } from '../../api/services';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, LoadingPage } from '../../ui';
import { submitAmount, validateAmount } from '../../ui/format';
import { AmountForm } from '../choose/AmountForm';
import type { DepotHomeScreenProps } from '../navigation';
import { digitiseParams } from './digitiseParams';

export function LoadChooseAmountScreen({ navigation, route }: DepotHomeScreenProps<'LoadChooseAmount'>) {
  const params = digitiseParams(route.params);
  const afvalstroom = useAfvalstroomDetail(params.asEntityId);
  const voertuig = useVoertuigDetail(params.voertuigEntityId);
  const back = () => navigation.popTo('LoadChooseVoertuig', params);
  useHeaderBack(navigation, back);

  const stream = afvalstroom.entityDetail;
  const vehicle = voertuig.entityDetail;
  // All hooks stand above this return, because React needs them in the same order on each render.
  // The loading page stays as long as either record is absent.
  if (!stream || !vehicle) return <LoadingPage />;
  const unit = stream.eenheid;
  const vehicleType = vehicle.type;
  return (
    <AmountForm
      unit={unit}
      initial={params.amount != null ? String(params.amount) : ''}
      validate={(text) => validateAmount({ amount: text }, vehicleType, unit).amount}
      onSubmit={(text) =>
        submitAmount({ amount: text }, vehicleType, unit, (amount) =>
          navigation.navigate('LoadEnterBonnummer', { ...params, amount }),
        )
      }
    >
      <Button label="Terug" color="cancel" onPress={back} />
      <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
    </AmountForm>
  );
}
