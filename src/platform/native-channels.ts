// The type check and tools that know no platform see the browser build; Metro picks
// native-channels.web.ts or native-channels.native.ts by platform.
export type * from './native-channels.types';
export * from './native-channels.web';
