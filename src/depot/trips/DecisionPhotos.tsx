import { PhotoDraftSection } from '../../screens/photos/PhotoDraftSection';
import type { PhotoDraft } from '../../screens/photos/usePhotoDraft';
import { FormGroup } from '../../ui';

/** The depot's proof with a decision: the weighbridge ticket and the load. */
export const DEPOT_PHOTO_KINDS = ['weegbon', 'lading'] as const;

export type DecisionPhotosProps = { draft: PhotoDraft; sending: boolean };

/** Photos taken with a decision; they go once the decision is saved. */
export function DecisionPhotos({ draft, sending }: DecisionPhotosProps) {
  return (
    <FormGroup label="Foto's:" description="Een foto van de weegbon of van de lading, als bewijs bij de rit.">
      <PhotoDraftSection draft={draft} kinds={DEPOT_PHOTO_KINDS} disabled={sending} />
    </FormGroup>
  );
}
