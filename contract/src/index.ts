export * from './bodies.ts';
export * from './limits.ts';
export * from './records.ts';
