/**
 * Role strings selectRootView compares exactly, choosing the driver or depot screen.
 */
export const ROLE_CHAUFFEUR = 'ROLE_CHAUFFEUR';
export const ROLE_DEPOT = 'ROLE_DEPOT';
export type Role = typeof ROLE_CHAUFFEUR | typeof ROLE_DEPOT;
