/** What the waste stream search form holds; `typeFilter` is a ready filter string of its own. */
export type AfvalstroomSearch = {
  asNummer: string;
  herkomst: string;
  typeFilter: string;
  extraInformatie: string;
};

/**
 * The compact filter of a waste stream search. The texts go in as typed: the compact notation
 * has no quoting, and the server and the local database both match them as substrings.
 */
export function buildFilterQuery(search: AfvalstroomSearch): string {
  const parts = [
    search.asNummer && `afvalstroomnummer[STRCON]:${search.asNummer}`,
    search.herkomst && `herkomstomschrijving[STRCON]:${search.herkomst}`,
    search.typeFilter,
    search.extraInformatie && `extrainformatie.waarde[STRCON]:${search.extraInformatie}`,
  ];
  return parts.filter(Boolean).join('+');
}
