import type { OpsClient } from '../../platform/src/ops/client.js';

/** Requests the back office has open at once while it approves many partners. */
const IN_FLIGHT = 64;

/**
 * Approves each partner as the back office does, so that its phone may follow the open offers
 * (the access rules show open offers to approved partners only).
 */
export async function approvePartners(ops: OpsClient, uids: readonly string[]): Promise<void> {
  let next = 0;
  const approveNext = async (): Promise<void> => {
    while (next < uids.length) {
      const uid = uids[next];
      next += 1;
      await ops.mergeDocument(`drivers/${uid}`, { approvalStatus: 'approved' });
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, uids.length) }, approveNext));
}
