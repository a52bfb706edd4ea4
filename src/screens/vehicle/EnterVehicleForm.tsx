import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';

import { log } from '../../app/log';
import { PLATE_MAX, plateError } from '../../api/textBounds';
import type { Voertuig } from '../../api/transactie/types';
import { Button, Card, Container, FormGroup, GridContainerList, spacing, textStyles } from '../../ui';
import { CapitalsTextInput } from './CapitalsTextInput';
import { normalisePlate, plateOutcome } from './plateOutcome';
import { useSubmitOnce } from './useSubmitOnce';

export type EnterVehicleFormProps = {
  /** The carrier the driver drives for; the plate must be free or his. */
  relatieId: string;
  /** The vehicles whose plate equals the given one (in capitals), read with the caller's key. */
  lookUp: (kenmerk: string) => Promise<Voertuig[]>;
  /** Asked before anything else; a text returned stops the submission and shows under the field. */
  precheck?: () => Promise<string | null>;
  /** No plate given: the driver goes on without a vehicle. */
  onEmpty: () => Promise<void> | void;
  /** Nobody uses the plate: the vehicle is to be registered. */
  onCreate: (kenmerk: string) => void;
  /** One of his carrier's usable vehicles: make it his. */
  onOwn: (vehicle: Voertuig) => Promise<void>;
};

type PlateForm = { kenmerk: string };

export function EnterVehicleForm({
  relatieId,
  lookUp,
  precheck,
  onEmpty,
  onCreate,
  onOwn,
}: EnterVehicleFormProps) {
  const {
    control,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<PlateForm>({ defaultValues: { kenmerk: '' } });

  const submit = useSubmitOnce(
    handleSubmit(async (values) => {
      const refusal = precheck ? await precheck() : null;
      if (refusal) {
        setError('kenmerk', { message: refusal });
        return;
      }
      const kenmerk = normalisePlate(values.kenmerk);
      try {
        if (!kenmerk) {
          await onEmpty();
          return;
        }
        // A plate the server would refuse is refused here, before the vehicle kind is asked. It
        // also keeps a "+" out of the look-up, where it would start a filter term of its own.
        const invalid = plateError(kenmerk);
        if (invalid) {
          setError('kenmerk', { message: invalid });
          return;
        }
        const outcome = plateOutcome(await lookUp(kenmerk), relatieId);
        if (outcome.kind === 'create') onCreate(kenmerk);
        else if (outcome.kind === 'refused') setError('kenmerk', { message: outcome.message });
        else await onOwn(outcome.vehicle);
      } catch (e) {
        // The form stays as it is and the driver can submit again.
        log.warn('Vehicle step failed', (e as Error).message);
      }
    }),
  );

  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>
            Vul het kenteken in van het voertuig waarmee je je wil registreren. Als je dit niet weet, mag je
            dit veld ook leeg laten.
          </Text>
          <Controller
            control={control}
            name="kenmerk"
            render={({ field: { value, onChange, onBlur } }) => (
              <FormGroup
                label="Kenteken"
                description="Alleen hoofdletters, cijfers, en streepjes toegestaan"
                error={errors.kenmerk?.message}
                style={styles.field}
              >
                <CapitalsTextInput
                  value={value}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  accessibilityLabel="Kenteken"
                  maxLength={PLATE_MAX}
                  onSubmitEditing={submit}
                />
              </FormGroup>
            )}
          />
          <Button color="primary" label="Indienen" disabled={isSubmitting} onPress={submit} />
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.lg },
});
