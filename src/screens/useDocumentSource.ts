import { useMemo } from 'react';

import type { Administration } from '../app/administrations';
import { useLogin } from '../app/LoginContext';
import type { DocumentSource } from '../platform/document';
import { apiKeyHeaders } from '../api/client';

export type DocumentUrlBuilder = (administration: Administration, entityId: string) => string;

/**
 * The BGB of one entity with the user's key; none until the login and the id are known. A letter
 * shows the state of its trip when it is read, which an acceptance or a correction changes
 * under the same address, so no copy of an earlier read is shown again.
 */
export function useDocumentSource(
  buildUrl: DocumentUrlBuilder,
  entityId: string | null | undefined,
): DocumentSource | undefined {
  const { administration, apiKey } = useLogin();
  return useMemo(() => {
    if (!administration || !apiKey || !entityId) return undefined;
    return { uri: buildUrl(administration, entityId), headers: apiKeyHeaders(apiKey), cache: false };
  }, [administration, apiKey, entityId, buildUrl]);
}
