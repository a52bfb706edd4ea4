import { getAsBgbUrl } from '../../api/services';
import { DocumentScreen } from '../../screens';
import type { AfvalstromenScreenProps } from '../navigation';

export function AfvalstroomBgbScreen({ navigation, route }: AfvalstromenScreenProps<'Bgb'>) {
  const { entityId } = route.params;
  return (
    <DocumentScreen
      entityId={entityId}
      buildUrl={getAsBgbUrl}
      onBack={() => navigation.navigate('Detail', { entityId })}
    />
  );
}
