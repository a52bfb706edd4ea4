/*
 * Binds one shared hook to four fixed local table names, so that screens pass just an id and each
 * result has the same LocalDetail shape.
 */
import { useLocalEntityDetail } from '../../sync/useLocalEntityDetail';
import type { LocalDetail } from '../../sync/useLocalEntityDetail';

// The driver's bindings over the local tables that synchronisation fills.

export function useLocalAfvalstroomDetail(entityId: string | null | undefined): LocalDetail {
  return useLocalEntityDetail('Afvalstroom', entityId);
}

export function useLocalHerkomstCodeDetail(entityId: string | null | undefined): LocalDetail {
  return useLocalEntityDetail('Herkomstcode', entityId);
}

export function useLocalVoertuigDetail(entityId: string | null | undefined): LocalDetail {
  return useLocalEntityDetail('Voertuig', entityId);
}

/**
 * A rit is stored as a Transactie, so the hook and its table differ in name.
 */
export function useLocalRitDetail(entityId: string | null | undefined): LocalDetail {
  return useLocalEntityDetail('Transactie', entityId);
}
