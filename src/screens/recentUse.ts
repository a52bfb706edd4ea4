import { useEffect, useRef, useState } from 'react';

import { log } from '../app/log';
import { useLocalDbApi } from '../sync/LocalDbContext';
import { loadLocalEntitiesRaw } from '../sync/localReads';
import type { EntityRecord } from '../api/entities/types';

type WithStream = { [field: string]: unknown };

function streamId(trip: WithStream): string | undefined {
  const ref = trip.afvalstroom;
  if (typeof ref === 'string') return ref;
  if (ref && typeof ref === 'object' && 'entityId' in ref)
    return String((ref as { entityId: unknown }).entityId);
  return undefined;
}

/**
 * The streams a driver loaded lately come first, most recent first; the others keep the order in
 * which they were loaded. A driver mostly drives the same few streams, so his choice is on top.
 */
export function orderByRecentUse<T extends { entityId: string }>(
  streams: T[],
  recentTrips: readonly WithStream[],
): T[] {
  const rank = new Map<string, number>();
  for (const trip of recentTrips) {
    const id = streamId(trip);
    if (id !== undefined && !rank.has(id)) rank.set(id, rank.size);
  }
  if (rank.size === 0) return streams;
  const unused = rank.size;
  // Array.prototype.sort is stable: streams of equal rank keep their loaded order.
  return [...streams].sort((a, b) => (rank.get(a.entityId) ?? unused) - (rank.get(b.entityId) ?? unused));
}

const NEWEST_FIRST = { field: 'createdDate', dir: false } as const;

/** The local trips are stored as the server sends them, with the vehicle as a linked record. */
export function recentTripsFilter(vehicleEntityId: string | number): string {
  return `voertuig.entityId[EQ]:${vehicleEntityId}`;
}

/**
 * The 50 newest local trips of the driver's vehicle; none without a vehicle or a local database
 * (the depot manager has neither). Only the answer of the latest read is used.
 */
export function useRecentTrips(vehicleEntityId: string | number | null | undefined): EntityRecord[] {
  const dbApi = useLocalDbApi();
  const [trips, setTrips] = useState<EntityRecord[]>([]);
  const lastRead = useRef(0);

  useEffect(() => {
    const read = ++lastRead.current;
    if (!dbApi || vehicleEntityId == null || vehicleEntityId === '') {
      setTrips([]);
      return;
    }
    loadLocalEntitiesRaw(dbApi, NEWEST_FIRST, recentTripsFilter(vehicleEntityId), 'Transactie').then(
      (page) => {
        if (read === lastRead.current) setTrips(page.entities);
      },
      (error: unknown) => {
        // Without the recent trips the list simply keeps its loaded order.
        log.warn('reading recent trips failed: ', error instanceof Error ? error.message : String(error));
        if (read === lastRead.current) setTrips([]);
      },
    );
  }, [dbApi, vehicleEntityId]);

  return trips;
}
