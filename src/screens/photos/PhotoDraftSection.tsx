/*
 * Lets the user pick a kind of photo, add photos up to the trip's maximum and remove those not yet
 * sent. The list itself lives in the `draft` the caller passes in; only the chosen kind is kept
 * here. A press on the add button first settles the source, then `draft.take` stores the photo
 * under the chosen kind, and `onTaken` gets the new item. Sending is left to the caller, while
 * each tile follows the state and progress the draft reports.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FOTO_SOORT_LABELS, MAX_TRIP_PHOTOS } from '../../api/services/photos';
import type { FotoSoort } from '../../api/services/photos';
import type { PhotoSource } from '../../platform/photos';
import { Button, colors, spacing } from '../../ui';
import { PhotoTile } from '../../ui/photos';
import type { DraftPhoto, PhotoDraft } from './usePhotoDraft';
import { usePhotoSourceChoice } from './usePhotoSources';

export type PhotoDraftSectionProps = {
  /**
   * Must be the same draft the screen sends from, otherwise the tiles would not show the progress
   * of that sending.
   */
  draft: PhotoDraft;
  /** The kinds the user chooses from; with one there is nothing to choose. */
  kinds: readonly FotoSoort[];
  /** While the screen sends its decision nothing is added or removed. */
  disabled?: boolean;
  /** Called with each photo once it is taken, to send it at once. */
  onTaken?: (item: DraftPhoto) => void;
};

/**
 * The count already includes photos waiting here: with 3 places left the label reads "Foto
 * toevoegen (nog 3)", and after one more photo "(nog 2)".
 */
export const addButtonLabel = (remaining: number) => `Foto toevoegen (nog ${remaining})`;

/** Takes photos for a trip and shows those that wait to be sent, with their progress. */
export function PhotoDraftSection({ draft, kinds, disabled = false, onTaken }: PhotoDraftSectionProps) {
  // The first kind is taken on the first render only; a later change of `kinds` does not reset the
  // choice. With a single kind the radio group is hidden and this value goes with each photo.
  const [soort, setSoort] = useState<FotoSoort>(kinds[0] ?? 'lading');
  const add = usePhotoSourceChoice((source: PhotoSource) =>
    void draft.take(source, soort).then((item) => {
      // `take` gives null when no photo came back or taking it failed; it has then shown its own
      // message where one is needed.
      if (item) onTaken?.(item);
    }),
  );

  // The draft sends from a copy of the list made at the start. A photo removed halfway would still
  // be uploaded, and one added halfway would be left out of that round.
  const busy = disabled || draft.sending;
  return (
    <View style={styles.section}>
      {kinds.length > 1 && draft.remaining > 0 ? (
        <View style={styles.kinds} accessibilityRole="radiogroup" accessibilityLabel="Soort foto">
          <Text style={styles.kindsLabel}>Soort foto:</Text>
          {kinds.map((kind) => (
            <Pressable
              key={kind}
              accessibilityRole="radio"
              // The browser reads the choice from aria-checked; the state alone does not reach it.
              aria-checked={kind === soort}
              accessibilityState={{ checked: kind === soort, disabled: busy }}
              disabled={busy}
              onPress={() => setSoort(kind)}
              style={[styles.kind, kind === soort && styles.kindChosen]}
            >
              <Text style={[styles.kindText, kind === soort && styles.kindTextChosen]}>{FOTO_SOORT_LABELS[kind]}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {draft.remaining > 0 ? (
        <Button label={addButtonLabel(draft.remaining)} color="secondary" disabled={busy} onPress={add} />
      ) : (
        <Text style={styles.full}>{`Deze rit heeft het maximum van ${MAX_TRIP_PHOTOS} foto's.`}</Text>
      )}
      {draft.items.length > 0 ? (
        <View style={styles.tiles}>
          {draft.items.map((item) => (
            <DraftTile key={item.key} item={item} busy={busy} onRemove={() => draft.remove(item.key)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `progress` is a share from 0 to 1, so 0.426 shows as "Versturen... 43%". The last line covers
 * `wacht`.
 */
function stateText(item: DraftPhoto): string {
  if (item.state === 'bezig') return `Versturen... ${Math.round(item.progress * 100)}%`;
  if (item.state === 'mislukt') return 'Niet verstuurd';
  return 'Nog niet verstuurd';
}

/**
 * While a photo is on its way the progress bar takes the place of the remove button, in line with
 * `draft.remove`, which ignores a photo that is `bezig`. After a failure the button returns and
 * the photo stays for another try.
 */
function DraftTile({ item, busy, onRemove }: { item: DraftPhoto; busy: boolean; onRemove: () => void }) {
  const kind = FOTO_SOORT_LABELS[item.soort];
  return (
    <PhotoTile uri={item.photo.uri} label={`Nieuwe foto: ${kind}`}>
      <Text style={styles.kindName}>{kind}</Text>
      <Text style={[styles.state, item.state === 'mislukt' && styles.failed]}>{stateText(item)}</Text>
      {item.state === 'bezig' ? (
        <View
          style={styles.bar}
          accessibilityRole="progressbar"
          accessibilityLabel={`Foto ${kind} versturen`}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(item.progress * 100) }}
        >
          <View style={[styles.barFill, { width: `${Math.round(item.progress * 100)}%` }]} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Foto ${kind} verwijderen`}
          disabled={busy}
          onPress={onRemove}
          style={styles.remove}
        >
          <Text style={styles.removeText}>Verwijderen</Text>
        </Pressable>
      )}
    </PhotoTile>
  );
}

/**
 * Where styles are combined in an array the later one wins, so `kindChosen`, `kindTextChosen` and
 * `failed` must come after the base style they override.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  kindsLabel: { fontSize: 16, color: colors.blackLight, marginRight: spacing.sm },
  kind: {
    minHeight: 44,
    paddingHorizontal: spacing.rl,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.blue,
    backgroundColor: colors.white,
  },
  kindChosen: { backgroundColor: colors.blue },
  kindText: { fontSize: 16, fontWeight: '600', color: colors.blue },
  kindTextChosen: { color: colors.white },
  full: { fontSize: 16, color: colors.blackLight },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  kindName: { fontSize: 14, fontWeight: 'bold', color: colors.black },
  state: { fontSize: 12, color: colors.blackLight },
  failed: { color: colors.red, fontWeight: 'bold' },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.grayLight, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: colors.blue },
  remove: { minHeight: 32, justifyContent: 'center' },
  removeText: { fontSize: 14, color: colors.red, textDecorationLine: 'underline' },
});
