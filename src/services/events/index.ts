export * from './windowEvents';
