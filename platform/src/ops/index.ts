import type { PlatformContext } from '../context.js';

// Placeholder until this module lands.
export function attachOps(_context: PlatformContext): void {}
