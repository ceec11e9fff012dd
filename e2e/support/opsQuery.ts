/*
 * Posts a query to the platform's ops route with the stack's bearer token and hands back the
 * `docs` array of the answer.
 */
import type { Stack } from './stack.js';

/** Documents as operations see them, through the ops query route. */
export async function opsQuery(
  stack: Stack,
  body: Record<string, unknown>,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const response = await fetch(`${stack.url}/ops/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stack.opsToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on HTTP error statuses too, so a refusal has to be turned into a failure
  // here.
  if (!response.ok) throw new Error(`Query failed (${response.status}): ${await response.text()}`);
  return ((await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
}
