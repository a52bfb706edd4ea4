import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { PdfViewer } from '../platform/document';
import { LoadingPage } from '../ui';
import { HeaderBackButton } from './HeaderBackButton';
import { useDocumentSource } from './useDocumentSource';
import type { DocumentUrlBuilder } from './useDocumentSource';

export type DocumentScreenProps = {
  /** The route parameter `entityId` of the screen. */
  entityId: string | null | undefined;
  /** The address of the kind of document: `getTransactionBgbUrl` or `getAsBgbUrl`. */
  buildUrl: DocumentUrlBuilder;
  /**
   * Where the header's back button leads, when not simply back: the depot manager's document
   * screens return to the entity's "Detail" with the same parameters.
   */
  onBack?: () => void;
};

/** The body of every BGB screen: the document of one entity, shown with the user's key. */
export function DocumentScreen({ entityId, buildUrl, onBack }: DocumentScreenProps) {
  const navigation = useNavigation();
  const source = useDocumentSource(buildUrl, entityId);

  // Callers pass a new function at every render; setting the header each time would render again.
  const back = useRef(onBack);
  useLayoutEffect(() => {
    back.current = onBack;
  });
  const hasBack = onBack !== undefined;
  useLayoutEffect(() => {
    if (hasBack)
      navigation.setOptions({ headerLeft: () => <HeaderBackButton onPress={() => back.current?.()} /> });
  }, [navigation, hasBack]);

  // A screen under another tab stays mounted while the trip changes, so each time it comes to
  // the front it is a new opening, and the viewer starts over and reads the letter again.
  const [opening, setOpening] = useState(0);
  useFocusEffect(useCallback(() => setOpening((n) => n + 1), []));

  if (!source || opening === 0) return <LoadingPage />;
  return <PdfViewer key={opening} source={source} />;
}
