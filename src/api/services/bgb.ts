type FunctionsAddress = { functionsBaseUrl: string };

// The functions server reads the id raw from the query; ids are plain identifiers.
export function getAsBgbUrl(administration: FunctionsAddress, entityId: string): string {
  return `${administration.functionsBaseUrl}/as-ebgb?entityId=${entityId}`;
}

export function getTransactionBgbUrl(administration: FunctionsAddress, entityId: string): string {
  return `${administration.functionsBaseUrl}/transactie-ebgb?entityId=${entityId}`;
}
