export { DEVICE_KEY, _randomId, stableDeviceId } from './device-id';
