import { useAfvalstroomDetail, useHerkomstCodeDetail, useVoertuigDetail } from '../../api/services';
import type { HerkomstcodeRecord } from '../../api/services';
import type { Afvalstroom, Voertuig } from '../../api/transactie';

export type ChosenIds = {
  asEntityId?: string | null;
  voertuigEntityId?: string | null;
  herkomstEntityId?: string | null;
};

export type ChosenRecords = {
  stream: Afvalstroom;
  vehicle: Voertuig;
  origin: HerkomstcodeRecord | undefined;
};

/**
 * The stream, vehicle and origin code a summary shows, read from the server; undefined until all
 * that were chosen have arrived. Without a chosen origin code there is none to wait for.
 */
export function useChosenRecords({
  asEntityId,
  voertuigEntityId,
  herkomstEntityId,
}: ChosenIds): ChosenRecords | undefined {
  const stream = useAfvalstroomDetail(asEntityId).entityDetail;
  const vehicle = useVoertuigDetail(voertuigEntityId).entityDetail;
  const herkomst = useHerkomstCodeDetail(herkomstEntityId).entityDetail;
  const origin = herkomstEntityId ? herkomst : undefined;
  if (!stream || !vehicle || (herkomstEntityId && !origin)) return undefined;
  return { stream, vehicle, origin };
}
