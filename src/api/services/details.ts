/*
 * Four hooks that each read one entity by id. They take the administration and key from useLogin,
 * pick the type id that belongs to their entity and return what useEntityDetail gives them
 * unchanged.
 */
import { useLogin } from '../../app/LoginContext';
import type { Afvalstroom, Transactie, Voertuig } from '../transactie/types';
import type { HerkomstcodeRecord } from './herkomst';
import { useEntityDetail } from './useEntityDetail';
import type { EntityDetail } from './useEntityDetail';

// The server bindings read with the logged-in user's key from the current administration.

export function useAfvalstroomDetail(entityId: string | null | undefined): EntityDetail<Afvalstroom> {
  const { administration, apiKey } = useLogin();
  // Without an administration both the address and the type id are undefined. The hook is still
  // called, because React needs the same hooks in the same order on every render.
  return useEntityDetail(administration?.baseUrl, apiKey, administration?.afvalstroomTypeId, entityId);
}

export function useHerkomstCodeDetail(entityId: string | null | undefined): EntityDetail<HerkomstcodeRecord> {
  const { administration, apiKey } = useLogin();
  return useEntityDetail(administration?.baseUrl, apiKey, administration?.herkomstTypeId, entityId);
}

export function useVoertuigDetail(entityId: string | null | undefined): EntityDetail<Voertuig> {
  const { administration, apiKey } = useLogin();
  return useEntityDetail(administration?.baseUrl, apiKey, administration?.voertuigTypeId, entityId);
}

/** `join` "afvalstroom" delivers the stream with its running totals, for the acceptance screen. */
export function useRitDetail(entityId: string | null | undefined, join?: string): EntityDetail<Transactie> {
  const { administration, apiKey } = useLogin();
  // A join left out by the caller is passed on as undefined.
  return useEntityDetail(administration?.baseUrl, apiKey, administration?.transactieTypeId, entityId, join);
}
