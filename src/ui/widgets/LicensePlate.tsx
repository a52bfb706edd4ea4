/*
 * Draws a vehicle's registration as a Dutch plate: a blue country band beside a yellow field
 * holding the text. The drawing is built once and then wrapped in either a plain view or a
 * pressable, depending on whether the caller passes `onPress`. It keeps no state and shows the
 * label as given, without reformatting it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export type LicensePlateProps = { label?: string | null; onPress?: () => void };

/** A vehicle is recognised by its plate at a glance, so plates are drawn as a Dutch plate. */
export function LicensePlate({ label, onPress }: LicensePlateProps) {
  // Shared by both wrappers below, so the two forms cannot drift apart. A null label becomes an
  // empty text, and the field's minimum width keeps the plate's shape. The text stays on one line,
  // so a long label is cut off.
  const plate: ReactNode = (
    <>
      <View style={styles.band}>
        <View style={styles.ring} />
        <Text style={styles.country}>NL</Text>
      </View>
      <View style={styles.field}>
        <Text style={styles.text} numberOfLines={1}>
          {label ?? ''}
        </Text>
      </View>
    </>
  );
  // Without a handler the plate must not be a button: `VehicleRecord` puts it inside a pressable
  // card, where it would be a control within a control.
  if (!onPress) {
    return (
      <View style={styles.plate} accessibilityLabel={`Kenteken ${label ?? ''}`}>
        {plate}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.plate, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`Kenteken ${label ?? ''}`}
      onPress={onPress}
    >
      {plate}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the square corners of band and field to the plate's rounded border.
 * `alignSelf` keeps the plate as wide as its parts instead of as wide as its parent.
 */
const styles = StyleSheet.create({
  plate: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    // At least a plate's height: with the phone's large text the plate grows around its letters.
    minHeight: 36,
    borderRadius: 4,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.black,
  },
  band: {
    width: 22,
    backgroundColor: colors.blueLicensePlate,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 2,
  },
  ring: {
    width: 11,
    height: 11,
    borderRadius: 6,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.yellowLicensePlate,
  },
  country: { color: colors.white, fontSize: 9, fontWeight: 'bold' },
  field: {
    minWidth: 100,
    paddingHorizontal: 10,
    backgroundColor: colors.yellowLicensePlate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#000', fontSize: 20, fontWeight: 'bold', letterSpacing: 1 },
  pressed: { opacity: 0.7 },
});
