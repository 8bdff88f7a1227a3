export { platform, setPlatform } from './platform';
export * from './types';
