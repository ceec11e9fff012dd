import type { PlatformContext } from '../context.js';

// Placeholder until this module lands.
export function attachOtp(_context: PlatformContext): void {}
