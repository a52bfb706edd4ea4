export { useGpsPosition } from './useGpsPosition';
export type { GpsPosition } from './useGpsPosition';
