import type pg from 'pg';
import type { PhotoSize, StoredPhoto } from '../storage/types';
import type { PhotoBytes } from './sqlitePhotos';

/**
 * The photos of trips in PostgreSQL, as in the SQLite file: a table beside the records, keyed by
 * administration, trip and photo, emptied of a trip's photos by a trigger when the trip goes (and
 * emptied with the records when those are truncated). JPEG does not shrink, so its bytes are
 * stored without an attempt at compression.
 */
export const PG_TRIP_PHOTOS_SQL = `
CREATE TABLE trip_photos (
  tenant integer NOT NULL,
  trip_id text NOT NULL,
  foto_id text NOT NULL,
  created_date bigint NOT NULL,
  created_by text NOT NULL,
  photo bytea NOT NULL,
  thumbnail bytea NOT NULL,
  PRIMARY KEY (tenant, trip_id, foto_id)
);
ALTER TABLE trip_photos ALTER COLUMN photo SET STORAGE EXTERNAL, ALTER COLUMN thumbnail SET STORAGE EXTERNAL;
CREATE FUNCTION trip_photos_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM trip_photos p USING old_rows o
  WHERE o.type = 'Transactie' AND p.tenant = o.tenant AND p.trip_id = o.entity_id;
  RETURN NULL;
END $$;
CREATE FUNCTION trip_photos_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE trip_photos;
  RETURN NULL;
END $$;
CREATE TRIGGER trip_photos_removed AFTER DELETE ON entities REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION trip_photos_removed();
CREATE TRIGGER trip_photos_emptied AFTER TRUNCATE ON entities
  FOR EACH STATEMENT EXECUTE FUNCTION trip_photos_emptied();
`;

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

export async function pgAddPhoto(c: Queryable, tenant: number, tripId: string, p: StoredPhoto): Promise<void> {
  await c.query(
    'INSERT INTO trip_photos (tenant, trip_id, foto_id, created_date, created_by, photo, thumbnail) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [tenant, tripId, p.fotoId, p.createdDate, p.createdBy, p.photo, p.thumbnail],
  );
}

export async function pgReadPhoto(c: Queryable, tenant: number, tripId: string, fotoId: string, size: PhotoSize): Promise<Buffer | undefined> {
  // No stored id holds a NUL character, which PostgreSQL would refuse to compare.
  if (tripId.includes('\u0000') || fotoId.includes('\u0000')) return undefined;
  const column = size === 'klein' ? 'thumbnail' : 'photo';
  const result = await c.query<{ bytes: Buffer }>(
    `SELECT ${column} AS bytes FROM trip_photos WHERE tenant = $1 AND trip_id = $2 AND foto_id = $3`,
    [tenant, tripId, fotoId],
  );
  return result.rows[0]?.bytes;
}

export async function pgPhotosOf(c: Queryable, tenant: number, tripId: string): Promise<PhotoBytes[]> {
  if (tripId.includes('\u0000')) return [];
  const result = await c.query<PhotoBytes>('SELECT foto_id AS "fotoId", photo FROM trip_photos WHERE tenant = $1 AND trip_id = $2', [tenant, tripId]);
  return result.rows;
}
