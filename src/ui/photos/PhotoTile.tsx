import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';

export type PhotoTileProps = {
  /** The image's address; null while it is being fetched. */
  uri: string | null;
  failed?: boolean;
  /** What a screen reader says; the tile is one button when `onPress` is given. */
  label: string;
  onPress?: () => void;
  /** Lines under the image: its kind, its state. */
  children?: ReactNode;
  testID?: string;
};

export const TILE_SIZE = 104;

/** One photo as a small square, tapped to see it whole. */
export function PhotoTile({ uri, failed = false, label, onPress, children, testID }: PhotoTileProps) {
  const picture = (
    <View style={styles.frame}>
      {uri ? (
        <Image source={{ uri }} style={styles.image} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : failed ? (
        <Text style={styles.failed}>Foto niet geladen</Text>
      ) : (
        <ActivityIndicator color={colors.blue} />
      )}
    </View>
  );
  return (
    <View style={styles.tile} testID={testID}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => pressed && styles.pressed}
        >
          {picture}
        </Pressable>
      ) : (
        <View accessible accessibilityRole="image" accessibilityLabel={label}>
          {picture}
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: TILE_SIZE, gap: spacing.sm / 2 },
  frame: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.grayLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  failed: { color: colors.blackLight, fontSize: 12, textAlign: 'center', padding: spacing.sm },
  pressed: { opacity: 0.8 },
});
