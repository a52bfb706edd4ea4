import { StyleSheet, View } from 'react-native';

import { StatusGeweigerdImage } from '../../assets';

/** The picture of a refused trip heads every permission page: without the permission the app cannot record trips. */
export function RefusedTripPicture() {
  return (
    <View style={styles.picture}>
      <StatusGeweigerdImage />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { alignItems: 'center', marginTop: 40, marginBottom: 20 },
});
