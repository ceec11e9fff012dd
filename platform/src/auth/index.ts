import type { PlatformContext } from '../context.js';

// Placeholder until this module lands.
export function attachAuth(_context: PlatformContext): void {}
