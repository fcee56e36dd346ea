export { ApiClient, type ApiClientOptions, type PlaybackKind } from './ApiClient';
export { ApiException } from './ApiException';
export { BroadcastStream, type Subscribable, type Unsubscribe } from './BroadcastStream';
export { DeviceCredentials } from './DeviceCredentials';
