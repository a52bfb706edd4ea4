/*
 * Shows one waste stream, looked up by the entityId in the route, and leads the header's back to
 * the stream list.
 */
import { useLocalAfvalstroomDetail } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { LoadingPage } from '../../ui';
import { AfvalstroomDetail } from '../../ui/widgets';
import type { AfvalstroomData } from '../../ui/widgets';
import type { HomeScreenProps } from '../navigation';

export function AfvalstroomDetailScreen({ navigation, route }: HomeScreenProps<'ASDetail'>) {
  const { administration } = useLogin();
  const detail = useLocalAfvalstroomDetail(route.params.entityId);

  useHeaderBack(navigation, () => navigation.popTo('LoadChooseAS'));

  // Any value other than 0 keeps the loading page up; after that entityDetail may still be
  // undefined, which the cast type allows for.
  if (detail.loading !== 0) return <LoadingPage />;
  return (
    <AfvalstroomDetail
      asDetail={{ entityDetail: detail.entityDetail as AfvalstroomData | undefined }}
      administration={administration}
    />
  );
}
