import type { EntityRecord } from '../../api/entities/types';
import type { Relatie } from '../../ui/widgets';

/** The carriers as stored on a waste stream; a stream that never had any has no list at all. */
export function carriersOf(stream: object | undefined): Relatie[] {
  const list = (stream as { uitbesteedvervoerders?: unknown } | undefined)?.uitbesteedvervoerders;
  return Array.isArray(list) ? (list as Relatie[]) : [];
}

function idOf(carrier: Relatie | string): string | undefined {
  return typeof carrier === 'string' ? carrier : carrier.entityId;
}

/** The server replaces the stored list by the one sent, so every change sends the whole list. */
export function idsWithout(carriers: readonly (Relatie | string)[], removed: string): string[] {
  return carriers.map(idOf).filter((id): id is string => !!id && id !== removed);
}

export function idsWith(carriers: readonly (Relatie | string)[], added: string): string[] {
  return [...idsWithout(carriers, added), added];
}

/** A carrier that is on the list already cannot be chosen a second time. */
export function notYetChosen(
  entities: EntityRecord[],
  carriers: readonly (Relatie | string)[],
): EntityRecord[] {
  const chosen = new Set(carriers.map(idOf));
  return entities.filter((e) => !chosen.has(e.entityId));
}
