import { StyleSheet, View } from 'react-native';

import { colors, Icon } from '../../ui';

/**
 * The picture of a refused trip heads every permission page: without the permission the app
 * cannot record trips. Drawn from the icon font until the trip status images are in the kit.
 */
export function RefusedTripPicture() {
  return (
    <View style={styles.picture} accessibilityRole="image" accessibilityLabel="Geweigerd">
      <Icon name="times-circle" size={70} color={colors.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { alignItems: 'center', marginTop: 40, marginBottom: 20 },
});
