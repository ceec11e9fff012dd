import type { PlatformContext } from '../context.js';

// Placeholder until this module lands.
export async function attachWebApp(_context: PlatformContext): Promise<void> {}
