export * from './limits.js';
export * from './tags.js';
export * from './wire.js';
export * from './guards.js';
