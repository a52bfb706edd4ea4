/*
 * Registers a vehicle whose plate is not yet known and hands its id to the caller. The kinds are
 * loaded when the form is shown; a submit then runs the precheck, `create` and `onCreated` in that
 * order, each step starting only when the one before succeeded. Refusals and failures from these
 * steps land on the `type` field, so they appear under the one input the form has. `useSubmitOnce`
 * guards the whole chain against a second tap.
 */
import type { AxiosResponse } from 'axios';
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../../app/log';
import type { NewVoertuig, VoertuigTypeOption } from '../../api/services/voertuig';
import type { Voertuig } from '../../api/transactie/types';
import {
  Button,
  Card,
  Container,
  FormGroup,
  FormSelectInput,
  GridContainerList,
  spacing,
  textStyles,
} from '../../ui';
import { LicensePlate } from '../../ui/widgets';
import { CREATE_FAILED, createVehicleError, PROFILE_FAILED } from './createVehicleError';
import { normalisePlate } from './plateOutcome';
import { useSubmitOnce } from './useSubmitOnce';

export type CreateVehicleFormProps = {
  kenmerk: string;
  /** The carrier that owns the new vehicle. */
  relatieId: string;
  /** The vehicle kinds to choose from, read once when the form is shown. */
  loadTypes: () => Promise<VoertuigTypeOption[]>;
  /** Asked before anything else; a text returned stops the submission and shows under the field. */
  precheck?: () => Promise<string | null>;
  /**
   * A rejection is turned into text by `createVehicleError`; a fulfilled answer must also carry an
   * `entityId`, or it counts as a failure.
   */
  create: (vehicle: NewVoertuig) => Promise<AxiosResponse<Voertuig>>;
  /** The vehicle exists: make it the driver's. A failure here shows "Kon profiel niet bijwerken". */
  onCreated: (entityId: string) => Promise<void>;
  /** What a failure without the server's list of field errors shows; null shows nothing. */
  unlistedFailure?: string | null;
};

/**
 * The empty string means that no kind is chosen; the field's `validate` rule refuses it, so the
 * submit handler runs only with a kind.
 */
type VehicleForm = { type: string };

export function CreateVehicleForm({
  kenmerk,
  relatieId,
  loadTypes,
  precheck,
  create,
  onCreated,
  unlistedFailure = CREATE_FAILED,
}: CreateVehicleFormProps) {
  // Stays empty until the kinds arrive, and also when reading them fails, which is only logged.
  const [types, setTypes] = useState<VoertuigTypeOption[]>([]);
  const {
    control,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<VehicleForm>({ defaultValues: { type: '' } });

  // Read once: the kinds of vehicle do not change while the driver chooses.
  const [load] = useState(() => loadTypes);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes in late no longer sets state.
    let current = true;
    load()
      .then((options) => {
        if (current) setTypes(options);
      })
      .catch((e: Error) => log.warn('Vehicle kinds could not be read', e.message));
    return () => {
      current = false;
    };
  }, [load]);

  const submit = useSubmitOnce(
    handleSubmit(async ({ type }) => {
      // Null and an empty text both let the submission go on.
      const refusal = precheck ? await precheck() : null;
      if (refusal) {
        setError('type', { message: refusal });
        return;
      }
      let entityId: string | undefined;
      try {
        const response = await create({
          kenmerk: normalisePlate(kenmerk),
          leeggewicht: null,
          type,
          vervoerder: relatieId,
        });
        // An answer without a body leaves the id undefined, which the check below the `catch`
        // handles.
        entityId = response.data?.entityId;
      } catch (e) {
        log.warn('Vehicle could not be created', (e as Error).message);
        // With `unlistedFailure` null, a failure without a list of field errors gives null here
        // and the form shows no text. The default `CREATE_FAILED` applies only when the prop is
        // left out, as null does not trigger a default.
        const message = createVehicleError(e, unlistedFailure);
        if (message) setError('type', { message });
        return;
      }
      if (!entityId) {
        setError('type', { message: CREATE_FAILED });
        return;
      }
      // Kept apart from the `create` step because the vehicle exists by now: a failure here
      // concerns the profile and gets its own text.
      try {
        await onCreated(entityId);
      } catch (e) {
        log.warn('Profile could not be updated with the new vehicle', (e as Error).message);
        setError('type', { message: PROFILE_FAILED });
      }
    }),
  );

  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>
            Het door jou ingevulde kenteken is nog niet bij ons bekend. Kies hieronder om welk soort voertuig
            het gaat. Als je het niet weet, kies dan &quot;Overig&quot;.
          </Text>
          <View style={styles.plate}>
            <LicensePlate label={normalisePlate(kenmerk)} />
          </View>
          <Controller
            control={control}
            name="type"
            rules={{ validate: (v) => (v ? true : 'Verplicht veld') }}
            render={({ field: { value, onChange } }) => (
              <FormGroup label="Type voertuig" error={errors.type?.message}>
                <FormSelectInput
                  value={value}
                  onValueChange={onChange}
                  items={types}
                  testID="CreateVehicle.type"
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
  plate: { marginVertical: spacing.lg },
});
