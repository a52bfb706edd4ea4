/*
 * Lays out a row of thumbnails that wraps, and keeps which photo is open as its only state. A tap
 * stores that photo, which opens the one full view shared by the row; closing sets it back to
 * null. Thumbnail and full view each fetch their own size through the same loader.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { PhotoFullView } from './PhotoFullView';
import { PhotoTile } from './PhotoTile';
import type { PhotoCaption, PhotoLoader } from './types';
import { captionText } from './types';
import { useShownPhoto } from './useShownPhoto';

export type PhotoThumbnailsProps = { photos: readonly PhotoCaption[]; load: PhotoLoader };

/** A trip's stored photos as small squares; a tap shows one whole. */
export function PhotoThumbnails({ photos, load }: PhotoThumbnailsProps) {
  const [open, setOpen] = useState<PhotoCaption | null>(null);
  // This return must stay below useState, since hooks may not be skipped between renders.
  if (photos.length === 0) return null;
  return (
    <View style={styles.row}>
      {photos.map((photo) => (
        <StoredThumbnail key={photo.key} photo={photo} load={load} onOpen={() => setOpen(photo)} />
      ))}
      <PhotoFullView photo={open} load={load} onClose={() => setOpen(null)} />
    </View>
  );
}

/**
 * A component per photo, because a hook cannot be called inside the map; each tile thus loads and
 * fails on its own.
 */
function StoredThumbnail({ photo, load, onOpen }: { photo: PhotoCaption; load: PhotoLoader; onOpen: () => void }) {
  const shown = useShownPhoto(load, photo.key, true);
  return (
    <PhotoTile uri={shown.uri} failed={shown.failed} label={`Foto bekijken: ${captionText(photo)}`} onPress={onOpen}>
      <Text style={styles.kind}>{photo.kind}</Text>
      <Text style={styles.when}>{photo.takenAt}</Text>
    </PhotoTile>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  kind: { fontSize: 14, fontWeight: 'bold', color: colors.black },
  when: { fontSize: 12, color: colors.blackLight },
});
