/*
 * Shows one photo full screen in a modal, driven wholly by the photo prop: the parent holds the
 * open photo and must set it to null when onClose is called. The close button, Escape and the
 * system's back request all end in that one callback. The image is fetched by an inner component
 * that exists only while there is a photo, so closing also frees it.
 */
import { ActivityIndicator, Image, Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '../Button';
import { colors, spacing } from '../theme';
import { useEscapeKey } from '../useEscapeKey';
import type { PhotoCaption, PhotoLoader } from './types';
import { captionText } from './types';
import { useShownPhoto } from './useShownPhoto';

export type PhotoFullViewProps = {
  /** The photo on view; null closes the view. */
  photo: PhotoCaption | null;
  /**
   * Keep this function the same between renders: the fetch depends on its identity, and a new one
   * releases the image and loads it again.
   */
  load: PhotoLoader;
  onClose: () => void;
};

/** One photo over the whole window, with what it shows and who took it; Escape or back closes it. */
export function PhotoFullView({ photo, load, onClose }: PhotoFullViewProps) {
  // Hooks must run on every render, so the closed state is passed as a flag instead of skipping
  // the call.
  useEscapeKey(photo !== null, onClose);
  return (
    <Modal visible={photo !== null} animationType="none" onRequestClose={onClose} transparent={false}>
      {photo ? <WholePhoto photo={photo} load={load} onClose={onClose} /> : null}
    </Modal>
  );
}

/**
 * Split off so that useShownPhoto always has a key to load and its clean-up runs when the view
 * closes.
 */
function WholePhoto({ photo, load, onClose }: { photo: PhotoCaption; load: PhotoLoader; onClose: () => void }) {
  // False asks for the whole image, not the thumbnail. Until a uri or a failure arrives, the
  // spinner shows.
  const shown = useShownPhoto(load, photo.key, false);
  return (
    <View style={styles.page} accessibilityViewIsModal aria-modal accessibilityLabel={`Foto: ${captionText(photo)}`}>
      <View style={styles.bar}>
        <View style={styles.caption}>
          <Text style={styles.kind} accessibilityRole="header">
            {photo.kind}
          </Text>
          <Text style={styles.detail}>{`${photo.takenAt} · ${photo.by}`}</Text>
        </View>
        <Button label="Sluiten" color="cancel" onPress={onClose} />
      </View>
      <View style={styles.stage}>
        {shown.uri ? (
          <Image
            source={{ uri: shown.uri }}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={`${photo.kind}, genomen ${photo.takenAt} door ${photo.by}`}
          />
        ) : shown.failed ? (
          <Text style={styles.failed}>De foto kan nu niet worden geladen. Probeer het later opnieuw.</Text>
        ) : (
          <ActivityIndicator size="large" color={colors.white} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#111' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.rl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  caption: { flex: 1 },
  kind: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  detail: { color: colors.white, fontSize: 16, marginTop: 2 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.sm },
  image: { width: '100%', height: '100%' },
  failed: { color: colors.white, fontSize: 16, textAlign: 'center', padding: spacing.lg },
});
