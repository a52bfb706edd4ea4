import { containsTerms, filterString } from '../api/entities/filters';

/** What the waste stream search form holds; `typeFilter` is a ready filter string of its own. */
export type AfvalstroomSearch = {
  asNummer: string;
  herkomst: string;
  typeFilter: string;
  extraInformatie: string;
};

/**
 * The compact filter of a waste stream search, the parts in this order and each only when filled.
 * The notation has no escape for "+", which would end the term and start another that does not
 * parse: a typed text is split there instead and every piece must occur, on the server and in the
 * local database alike.
 */
export function buildFilterQuery(search: AfvalstroomSearch): string {
  return filterString(
    containsTerms('afvalstroomnummer', search.asNummer),
    containsTerms('herkomstomschrijving', search.herkomst),
    search.typeFilter,
    containsTerms('extrainformatie.waarde', search.extraInformatie),
  );
}
