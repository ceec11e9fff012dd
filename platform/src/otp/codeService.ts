import type { RevealedCode } from './service.js';

/**
 * What the code routes need of a code keeper: the in-memory one of a single instance, or the
 * one in Redis that every instance shares.
 */
export interface CodeService {
  requestAndDeliver(
    phone: string,
    address: string,
    deliver: (code: string, expiresAt: number) => Promise<void>,
  ): Promise<{ requestId: string; expiresAt: number }>;
  verify(requestId: string, code: string): { phone: string } | Promise<{ phone: string }>;
  peek(phone: string): RevealedCode | null | Promise<RevealedCode | null>;
}
