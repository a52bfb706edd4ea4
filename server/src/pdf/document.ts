import type { AdministrationConfig, EntityKind } from '../config';
import type { JsonObject } from '../entities/json';
import { HttpError } from '../errors';
import type { PhotoBytes } from '../photos/sqlitePhotos';
import { tripBgb, wasteStreamBgb } from './bgb';

/**
 * A BGB document to build. Rendering a large trip takes a good part of a second, so it runs
 * on a thread of its own and never holds up the requests of other users.
 */
export interface DocumentJob {
  op: 'document';
  tenant: number;
  kind: 'Transactie' | 'Afvalstroom';
  entityId: string;
  admin: AdministrationConfig;
  now: number;
}

/** Whatever reads records as the API answers them: a reader thread's connection or the database's pool. */
export interface RecordSource {
  record(tenant: number, kind: EntityKind, entityId: string): JsonObject | undefined | Promise<JsonObject | undefined>;
}

/** Where a trip's letter finds the bytes of its photos. */
export interface PhotoSource {
  photosOf(tenant: number, tripId: string): PhotoBytes[] | Promise<PhotoBytes[]>;
}

export async function renderDocument(reader: RecordSource, job: DocumentJob, photos?: PhotoSource): Promise<Buffer> {
  const record = await reader.record(job.tenant, job.kind, job.entityId);
  if (!record) {
    const label = job.kind === 'Transactie' ? 'transactie' : 'afvalstroom';
    throw new HttpError(404, [{ fieldName: 'entityId', message: `Onbekende ${label}: ${job.entityId}` }]);
  }
  if (job.kind === 'Afvalstroom') return wasteStreamBgb(job.admin, record, job.now);
  const streamRef = record.afvalstroom;
  const streamId = streamRef && typeof streamRef === 'object' && !Array.isArray(streamRef) ? streamRef.entityId : undefined;
  const stream: JsonObject = (typeof streamId === 'string' && (await reader.record(job.tenant, 'Afvalstroom', streamId))) || {};
  const fotos = Array.isArray(record.fotos) && record.fotos.length > 0 && photos ? await photos.photosOf(job.tenant, job.entityId) : [];
  return tripBgb(job.admin, record, stream, job.now, fotos);
}
