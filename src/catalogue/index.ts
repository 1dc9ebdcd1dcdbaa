export * from './imageAddress';
export * from './records';
export * from './kinds';
export * from './requests';
export * from './settings';
export * from './stills';
