// The contract lives in its own file so that the implementations need not import this one.
export type { SecureStore } from './types';

export { secureStore } from './secureStore';
