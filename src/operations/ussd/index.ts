export * from './queries';
export * from './pins';
