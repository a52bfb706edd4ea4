/** One server entity as JSON: the envelope fields of every type, plus the type's own fields. */
export type EntityRecord = {
  entityId: string;
  createdDate: number;
  editedDate: number;
  createdByUserId?: string;
  [field: string]: unknown;
};

/** `dir` true is ascending. */
export type SortDescriptor = { field: string; dir: boolean };

/** One answer of a list read; the continuation is the server's token or, locally, the next offset. */
export type EntityPage<Entity = EntityRecord, Continuation = string> = {
  entities: Entity[];
  continuation: Continuation | null;
  totalCount: number;
};

/** A filter string (compact terms joined by "+") or a filter expression; empty means no restriction. */
export type EntityFilter = string | null | undefined;
