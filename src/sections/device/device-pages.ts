// The devices section, a chunk of its own loaded when the side menu first opens it.
export { DeviceList } from './device-list';
