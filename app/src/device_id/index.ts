export { _randomId, stableDeviceId } from './device-id';
