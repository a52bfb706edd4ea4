// The contract lives in its own file so that the implementations need not import this one.
export type { DeviceInfo } from './types';

export { deviceInfo } from './deviceInfo';
