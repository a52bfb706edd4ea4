export { PhotoFullView } from './PhotoFullView';
export type { PhotoFullViewProps } from './PhotoFullView';
export { PhotoThumbnails } from './PhotoThumbnails';
export type { PhotoThumbnailsProps } from './PhotoThumbnails';
export { PhotoTile, TILE_SIZE } from './PhotoTile';
export type { PhotoTileProps } from './PhotoTile';
export { captionText } from './types';
export type { PhotoCaption, PhotoLoader } from './types';
