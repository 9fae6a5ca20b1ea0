export * from './curve';
export * from './wire';
