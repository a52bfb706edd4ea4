/*
 * Shows the document of one waste stream through the shared DocumentScreen; going back pops to the
 * Detail screen of the same entityId.
 */
import { getAsBgbUrl } from '../../api/services/bgb';
import { DocumentScreen } from '../../screens/DocumentScreen';
import type { AfvalstromenScreenProps } from '../navigation';

export function AfvalstroomBgbScreen({ navigation, route }: AfvalstromenScreenProps<'Bgb'>) {
  const { entityId } = route.params;
  return (
    <DocumentScreen
      entityId={entityId}
      buildUrl={getAsBgbUrl}
      onBack={() => navigation.popTo('Detail', { entityId })}
    />
  );
}
