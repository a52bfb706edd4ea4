// The contract lives in its own files so that the implementations need not import this one.
export * from './types';
export { fittedSize, PHOTO_LONGEST_SIDE, PHOTO_QUALITY } from './resize';

export { discardPhoto, keepPhoto, photoBody, photoSources, showStoredPhoto, takePhoto } from './photos';
