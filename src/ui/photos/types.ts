import type { ShownPhoto } from '../../platform/photos';

/** What a person reads about one stored photo: its kind, when it was taken and by whom. */
export type PhotoCaption = { key: string; kind: string; takenAt: string; by: string };

/** Fetches a stored photo for display, whole or as its thumbnail (`klein`). */
export type PhotoLoader = (key: string, klein: boolean) => Promise<ShownPhoto>;

export const captionText = (photo: PhotoCaption) => `${photo.kind}, ${photo.takenAt}, door ${photo.by}`;
