import type { Db } from '../db';
import type { PhotoSize, StoredPhoto } from '../storage/types';

/**
 * The photos of trips in the SQLite file, beside the trip's row: their bytes never enter a
 * record, so lists and synchronisation carry only the trip's `fotos` list. A trigger removes
 * them with their trip, whichever write deletes it.
 */
export const TRIP_PHOTOS_SQL = `
CREATE TABLE trip_photos (
  tenant INTEGER NOT NULL,
  trip_id TEXT NOT NULL,
  foto_id TEXT NOT NULL,
  created_date INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  photo BLOB NOT NULL,
  thumbnail BLOB NOT NULL,
  PRIMARY KEY (tenant, trip_id, foto_id)
);
CREATE TRIGGER trip_photos_of_removed_trip AFTER DELETE ON entities WHEN OLD.type = 'Transactie'
BEGIN
  DELETE FROM trip_photos WHERE tenant = OLD.tenant AND trip_id = OLD.entity_id;
END;
`;

/** A photo's bytes for a document: the whole photo, in no particular order (the trip's list gives it). */
export interface PhotoBytes {
  fotoId: string;
  photo: Buffer;
}

export function sqlitePhotos(db: Db): {
  add(tenant: number, tripId: string, photo: StoredPhoto): void;
  read(tenant: number, tripId: string, fotoId: string, size: PhotoSize): Buffer | undefined;
  of(tenant: number, tripId: string): PhotoBytes[];
} {
  const insert = db.prepare(
    'INSERT INTO trip_photos (tenant, trip_id, foto_id, created_date, created_by, photo, thumbnail) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const whole = db.prepare('SELECT photo FROM trip_photos WHERE tenant = ? AND trip_id = ? AND foto_id = ?').pluck();
  const small = db.prepare('SELECT thumbnail FROM trip_photos WHERE tenant = ? AND trip_id = ? AND foto_id = ?').pluck();
  const all = db.prepare('SELECT foto_id AS fotoId, photo FROM trip_photos WHERE tenant = ? AND trip_id = ?');
  return {
    add: (tenant, tripId, p) => {
      insert.run(tenant, tripId, p.fotoId, p.createdDate, p.createdBy, p.photo, p.thumbnail);
    },
    read: (tenant, tripId, fotoId, size) => (size === 'klein' ? small : whole).get(tenant, tripId, fotoId) as Buffer | undefined,
    of: (tenant, tripId) => all.all(tenant, tripId) as PhotoBytes[],
  };
}
