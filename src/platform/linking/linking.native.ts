/*
 * Phones get `undefined` as their linking, checked against the shared type.
 */
import type { AppLinking } from './types';

export const linking = undefined satisfies AppLinking;
