import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Badge } from './Badge';

export type BadgeOption<V> = { value: V; label: string };

export type BadgeGroupProps<V> = {
  options: readonly BadgeOption<V>[];
  selectedValue: V;
  onValueChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
};

/** One choice among a few filters; one is always chosen, so a tap on the chosen one reports it again. */
export function BadgeGroup<V>({ options, selectedValue, onValueChange, style }: BadgeGroupProps<V>) {
  return (
    <View style={[styles.row, style]}>
      {options.map((option, index) => (
        <Badge
          key={`${String(option.value)}#${index}`}
          label={option.label}
          active={option.value === selectedValue}
          onPress={() => onValueChange(option.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap' } });
