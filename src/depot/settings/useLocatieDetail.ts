/*
 * Reads one location of the current administration by handing its base URL, location type and the
 * login's key to the shared detail hook; without an administration, URL and type go in as
 * undefined.
 */
import { useEntityDetail } from '../../api/services';
import { useLogin } from '../../app/LoginContext';

export type Locatie = {
  entityId: string;
  code?: string | null;
  naam?: string | null;
  toelichting?: string | null;
  adres?: { straatnaam?: string | null; huisnummer?: string | number | null } | null;
};

export function useLocatieDetail(entityId: string | null | undefined) {
  const { administration, apiKey } = useLogin();
  return useEntityDetail<Locatie>(administration?.baseUrl, apiKey, administration?.locatieTypeId, entityId);
}
