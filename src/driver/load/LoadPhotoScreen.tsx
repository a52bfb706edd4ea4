/*
 * Lets the driver take, replace or remove one photo and passes the outcome on with the other route
 * params. The photo lives in local state, and both ways through the loading, on to LoadFinalize
 * and back to the amount, carry its current value; "Annuleren" goes to Home and drops it.
 */
import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { log } from '../../app/log';
import { showDialog } from '../../platform/dialog';
import { PhotoError, takePhoto } from '../../platform/photos';
import type { LocalPhoto, PhotoSource } from '../../platform/photos';
import { usePhotoSourceChoice } from '../../screens/photos/usePhotoSources';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { Button, Card, colors, Container, GridContainerList, spacing, textStyles } from '../../ui';
import { describeFailure } from '../../sync/describeFailure';
import type { HomeScreenProps } from '../navigation';

/**
 * The optional photo of the load. It stays on the phone until the trip exists on the server, and
 * is sent right after that; without one the loading goes on as before.
 */
export function LoadPhotoScreen({ navigation, route }: HomeScreenProps<'LoadPhoto'>) {
  // Starts from the photo that came with the route, so returning to this step shows it again. A
  // missing param becomes null, which from here on stands for no photo.
  const [foto, setFoto] = useState<LocalPhoto | null>(route.params.foto ?? null);
  // Depends on foto, so the header's back also takes along a photo that was just taken or removed.
  const back = useCallback(
    () => navigation.popTo('LoadChooseAmount', { ...route.params, foto }),
    [navigation, route.params, foto],
  );
  useHeaderBack(navigation, back);

  const take = async (source: PhotoSource) => {
    try {
      const taken = await takePhoto(source);
      // An empty result without an error leaves an earlier photo in place.
      if (taken) setFoto(taken);
    } catch (error) {
      // A PhotoError brings a text meant for the driver; other failures get the general one, and
      // their description goes to the log.
      log.warn('Taking a photo failed:', describeFailure(error));
      showDialog(
        'Foto niet toegevoegd',
        error instanceof PhotoError ? error.message : 'De foto kan niet worden gemaakt. Probeer het opnieuw.',
      );
    }
  };
  const choose = usePhotoSourceChoice((source) => void take(source));

  // The preview keeps the photo's own proportions: 1600 by 1200 gives a ratio of about 1.33. A
  // height of 0 is counted as 1, so the division stays finite.
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={[textStyles.detailTxt, styles.text]}>
            Maak een foto van de lading als bewijs bij de rit. Dat is niet verplicht.
          </Text>
          {foto ? (
            <Image
              source={{ uri: foto.uri }}
              style={[styles.preview, { aspectRatio: foto.width / Math.max(1, foto.height) }]}
              resizeMode="contain"
              accessibilityLabel="Foto van de lading"
            />
          ) : null}
          <View style={styles.buttons}>
            <Button label={foto ? 'Andere foto' : 'Foto maken'} color="secondary" onPress={choose} />
            {foto ? <Button label="Foto verwijderen" color="cancel" onPress={() => setFoto(null)} /> : null}
            <Button
              label={foto ? 'Verder' : 'Verder zonder foto'}
              color="primary"
              onPress={() => navigation.navigate('LoadFinalize', { ...route.params, foto })}
            />
            <Button label="Terug" color="cancel" onPress={back} />
            <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
          </View>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: spacing.md },
  preview: { width: '100%', maxHeight: 360, borderRadius: 6, marginBottom: spacing.md, backgroundColor: colors.grayLight },
  buttons: { gap: spacing.sm },
});
