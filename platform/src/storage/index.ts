import type { PlatformContext } from '../context.js';

// Placeholder until this module lands.
export function attachStorage(_context: PlatformContext): void {}
