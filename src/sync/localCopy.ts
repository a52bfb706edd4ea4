import { deleteDatabase } from './sqlite/openDatabase';

export const DATABASE_NAME = 'local-data-db.db';

/** The open copy's way to empty itself, while a driver module holds it open. */
type OpenCopy = { discard(): Promise<void> };

let open: OpenCopy | undefined;

/** Called by the local database provider when its copy opens; a closed one fails its `discard`. */
export function holdLocalCopy(copy: OpenCopy): void {
  open = copy;
}

/**
 * What a factory reset does to the driver's local data: an open copy is emptied where it stands
 * (its file cannot be deleted while open) and left to nobody, so the next start of any user
 * begins empty; without one the file is deleted.
 */
export async function discardLocalCopy(): Promise<void> {
  const copy = open;
  if (copy) {
    try {
      await copy.discard();
      return;
    } catch {
      // Closed meanwhile: the file can go.
    }
  }
  await deleteDatabase(DATABASE_NAME);
}

/** Whose data a copy holds: the administration's address and the user, never a key. */
export function copyOwner(baseUrl: string, userId: string | number | null | undefined): string {
  return JSON.stringify([baseUrl, userId == null ? '' : String(userId)]);
}
