// The contract lives in its own file so that the implementations need not import this one.
export * from './types';

export { shareFile } from './files';
