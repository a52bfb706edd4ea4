/*
 * Asks the driver for the estimated amount of the chosen stream and passes it on to the photo
 * step. The stream's detail gives the unit and the profile gives the vehicle type; together they
 * steer both the validation while typing and the submission. What was chosen earlier arrives in
 * the route's parameters and travels on with the amount, so this screen stores nothing outside its
 * own form.
 */
import { useCallback } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalAfvalstroomDetail } from '../../api/services';
import { useProfile } from '../../app/ProfileContext';
import { AmountInput } from '../../screens/AmountInput';
import { useHeaderBack } from '../../screens/useHeaderBack';
import {
  Button,
  Card,
  Container,
  FormGroup,
  GridContainerList,
  LoadingPage,
  spacing,
  textStyles,
} from '../../ui';
import { submitAmount, validateAmount } from '../../ui/format';
import type { HomeScreenProps } from '../navigation';

type AmountForm = { amount: string };

/**
 * Keyed by the stream's unit. For another unit, or none, the lookup gives undefined and the screen
 * leaves the instruction out.
 */
const INSTRUCTION: Record<string, string> = {
  kg: 'Voer het geschatte gewicht in.',
  m3: 'Voer het geschatte volume in.',
};

export function LoadChooseAmountScreen({ navigation, route }: HomeScreenProps<'LoadChooseAmount'>) {
  const { asEntityId, herkomstEntityId } = route.params;
  const profile = useProfile();
  const stream = useLocalAfvalstroomDetail(asEntityId);
  // A value that is not text counts as no unit, and undefined then goes to the validation, the
  // submission and the input alike.
  const unit = typeof stream.entityDetail?.eenheid === 'string' ? stream.entityDetail.eenheid : undefined;
  const vehicleType = typeof profile.voertuig?.type === 'string' ? profile.voertuig.type : undefined;

  // With onTouched the first check comes when the field loses focus, and after that on each
  // change, so a driver who has just begun typing sees no error yet.
  const {
    control,
    handleSubmit,
    formState: { isSubmitted },
  } = useForm<AmountForm>({ defaultValues: { amount: '' }, mode: 'onTouched' });

  // A stream without origin codes skipped that step, so going back skips it too.
  const back = useCallback(() => {
    // Null means that the stream had no origin codes. Past this test the type no longer includes
    // null, which is why the code is repeated after the spread below.
    if (herkomstEntityId === null) navigation.popTo('LoadChooseAS');
    else navigation.popTo('LoadChooseHerkomst', { ...route.params, herkomstEntityId });
  }, [navigation, route.params, herkomstEntityId]);

  // The header and the "Terug" button share this function, so both lead to the same step.
  useHeaderBack(navigation, back);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. It also keeps the form away until the stream's unit can be known.
  if (stream.loading !== 0) return <LoadingPage />;

  // handleSubmit runs this only when the field's rule passes, and navigation happens only when
  // submitAmount calls back with the amount. A photo already in the parameters goes along
  // unchanged, and so does a null origin.
  const submit = handleSubmit((values) =>
    submitAmount(values, vehicleType, unit, (amount) =>
      navigation.navigate('LoadPhoto', { asEntityId, herkomstEntityId, amount, foto: route.params.foto }),
    ),
  );
  const instruction = unit !== undefined ? INSTRUCTION[unit] : undefined;

  return (
    <GridContainerList>
      <Container>
        <Card>
          {instruction ? <Text style={[textStyles.detailTxt, styles.instruction]}>{instruction}</Text> : null}
          <Controller
            control={control}
            name="amount"
            rules={{ validate: (_, values) => validateAmount(values, vehicleType, unit).amount ?? true }}
            render={({ field: { value, onChange, onBlur }, fieldState }) => (
              <FormGroup
                label="Hoeveelheid"
                error={fieldState.isTouched || isSubmitted ? fieldState.error?.message : undefined}
              >
                <AmountInput
                  unit={unit}
                  value={value}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  inputMode="numeric"
                  accessibilityLabel="Hoeveelheid"
                  onSubmitEditing={() => void submit()}
                />
              </FormGroup>
            )}
          />
          <View style={styles.buttons}>
            <Button label="Verder" color="primary" onPress={() => void submit()} />
            <Button label="Terug" color="cancel" onPress={back} />
            <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
          </View>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  instruction: { marginBottom: spacing.md },
  buttons: { gap: spacing.sm },
});
