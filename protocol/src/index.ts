export * from './curve';
export * from './wire';
export * from './documents';
export * from './errors';
export * from './functions';
