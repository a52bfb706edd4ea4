/*
 * Asks for the note number of a paper trip, starting from the one entered earlier if there is one.
 * The number may stay empty. It joins the other values on the way to the summary.
 */
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button } from '../../ui';
import { BonnummerForm } from '../choose/BonnummerForm';
import type { DepotHomeScreenProps } from '../navigation';
import { digitiseParams } from './digitiseParams';

export function LoadEnterBonnummerPage({ navigation, route }: DepotHomeScreenProps<'LoadEnterBonnummer'>) {
  const params = digitiseParams(route.params);
  // Handing the values back lets the amount form open with the amount already entered.
  const back = () => navigation.popTo('LoadChooseAmount', params);
  useHeaderBack(navigation, back);
  return (
    <BonnummerForm
      initial={params.bonnummer}
      onSubmit={(bonnummer) => navigation.navigate('LoadFinalize', { ...params, bonnummer })}
    >
      <Button label="Terug" color="cancel" onPress={back} />
      <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
    </BonnummerForm>
  );
}
