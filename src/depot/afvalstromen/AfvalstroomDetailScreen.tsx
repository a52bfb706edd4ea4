/*
 * Shows one waste stream as a full screen: the panel gets the route's id, and both its actions
 * navigate on with that same id.
 */
import type { AfvalstromenScreenProps } from '../navigation';
import { AfvalstroomDetailPanel } from './AfvalstroomDetailPanel';

export function AfvalstroomDetailScreen({ navigation, route }: AfvalstromenScreenProps<'Detail'>) {
  const { entityId } = route.params;
  return (
    <AfvalstroomDetailPanel
      entityId={entityId}
      onCarriers={() => navigation.navigate('UitbesteedVervoerders', { entityId })}
      onBgb={() => navigation.navigate('Bgb', { entityId })}
    />
  );
}
