/*
 * Holds the trip filters as a form draft and hands them over on submit. The draft starts from
 * currentFilters and is set back to them whenever the parent passes a new object. The badges and
 * the search text write to the form through controllers, and both the button and Enter go through
 * the same submit. The count and the extra actions are only placed in the bar and have no part in
 * the form.
 */
import { useEffect } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, FormTextInput, spacing } from '../../../ui';
import { BadgeGroup } from '../../../ui/widgets';
import type { BadgeOption } from '../../../ui/widgets';
import type { RitListFilters, RitPeriod } from '../ritFilters';

export type RitDeskToolbarProps = {
  /**
   * Compared by reference in the effect below, so the parent should pass the same object until the
   * filters really change. A new object on each render would wipe out badges and text not yet
   * submitted.
   */
  currentFilters: RitListFilters;
  statusOptions: readonly BadgeOption<string>[];
  periodOptions: readonly BadgeOption<RitPeriod>[];
  /**
   * Receives the form's values on submit; the type also allows a part of them.
   */
  onFormSubmit: (values: Partial<RitListFilters>) => void;
  /** The filter's total on the server, as text. */
  count: string;
  /** Extra actions at the end of the bar. */
  actions?: React.ReactNode;
};

/**
 * The trip filters in one bar above the table. As on the phone, badges and the search text change
 * only the form until "Zoek"; Enter in the search field is "Zoek" too.
 */
export function RitDeskToolbar({
  currentFilters,
  statusOptions,
  periodOptions,
  onFormSubmit,
  count,
  actions,
}: RitDeskToolbarProps) {
  const { control, handleSubmit, reset } = useForm<RitListFilters>({ defaultValues: currentFilters });

  // defaultValues count only when the form is first set up, so later changes of the filters from
  // outside have to be put in through reset.
  useEffect(() => {
    reset(currentFilters);
  }, [currentFilters, reset]);

  // handleSubmit returns a function that collects the form's values and passes them to
  // onFormSubmit. That function gives a promise, which the callers below drop with void.
  const submit = handleSubmit(onFormSubmit);
  return (
    <View style={styles.bar}>
      <Controller
        control={control}
        name="status"
        render={({ field }) => (
          <BadgeGroup options={statusOptions} selectedValue={field.value} onValueChange={field.onChange} />
        )}
      />
      <Controller
        control={control}
        name="period"
        render={({ field }) => (
          <BadgeGroup options={periodOptions} selectedValue={field.value} onValueChange={field.onChange} />
        )}
      />
      <View style={styles.search}>
        <Controller
          control={control}
          name="searchTerm"
          render={({ field }) => (
            <FormTextInput
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              onSubmitEditing={() => void submit()}
              placeholder="Transactienr. of AS#"
              accessibilityLabel="Transactienr. of AS#"
              autoComplete="off"
              autoCorrect={false}
              autoCapitalize="none"
              testID="RitFilters.searchTerm"
            />
          )}
        />
      </View>
      <Button label="Zoek" color="primary" onPress={() => void submit()} style={styles.button} />
      <Text style={styles.count} testID="RitDesk.count">
        {count}
      </Text>
      {actions}
    </View>
  );
}

/**
 * The bar wraps when the window is narrow. The automatic left margin on the count moves it, and
 * the actions after it on the same line, to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.rl,
    rowGap: spacing.sm,
    paddingBottom: spacing.md,
  },
  search: { width: 220 },
  button: { minWidth: 90 },
  count: { fontSize: 15, fontWeight: 'bold', color: colors.blackLight, marginLeft: 'auto' },
});
