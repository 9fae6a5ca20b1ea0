export * from './curve';
export * from './wire';
export * from './names';
export * from './limits';
export * from './documents';
export * from './errors';
export * from './functions';
export * from './roundFeed';
