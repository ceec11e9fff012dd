import type { PlatformContext } from '../context.js';

// Placeholder until this module lands.
export function attachTracking(_context: PlatformContext): void {}
