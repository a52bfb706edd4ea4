/*
 * Collects one amount as text and hands it on only once the caller's own check accepts it. The
 * caller supplies both halves: `validate` judges the text and `onSubmit` receives it unchanged.
 * Nothing here turns the text into a number, so whoever parses it must be able to read everything
 * its `validate` lets through.
 */
import type { ReactNode } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { AmountInput } from '../../screens/AmountInput';
import { Button, Card, Container, FormGroup, GridContainerList, spacing, textStyles } from '../../ui';
import { amountInstruction } from './rules';

export type AmountFormProps = {
  /**
   * Drives the instruction above the field as well as the input. Units other than 'kg' and 'm3',
   * or none, give an empty instruction line.
   */
  unit: string | null | undefined;
  /** The amount chosen before, if any. */
  initial: string;
  /** The message under the field, or nothing when the text will do. */
  validate: (text: string) => string | undefined;
  /**
   * Runs only after `validate` returned undefined for this text; a message keeps the user on the
   * form.
   */
  onSubmit: (text: string) => void;
  /** The buttons under "Verder". */
  children?: ReactNode;
};

type Values = { amount: string };

/** The amount of a trip in its waste stream's unit. */
export function AmountForm({ unit, initial, validate, onSubmit, children }: AmountFormProps) {
  // The default value is taken at the first render, so a later change of `initial` does not reach
  // the field. Mount the form when the amount is known.
  const { control, handleSubmit } = useForm<Values>({ defaultValues: { amount: initial } });
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>{amountInstruction(unit)}</Text>
        </Card>
      </Container>
      <Container>
        <Card>
          <Controller
            control={control}
            name="amount"
            rules={{ validate: (text) => validate(text) ?? true }}
            render={({ field, fieldState }) => (
              <FormGroup label="Hoeveelheid" error={fieldState.error?.message ?? null}>
                <AmountInput
                  unit={unit}
                  value={field.value}
                  onChangeText={field.onChange}
                  onBlur={field.onBlur}
                  testID="AmountForm.amount"
                />
              </FormGroup>
            )}
          />
        </Card>
      </Container>
      <View style={styles.buttons}>
        <Button label="Verder" color="primary" onPress={handleSubmit((values) => onSubmit(values.amount))} />
        {children}
      </View>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.rl },
});
