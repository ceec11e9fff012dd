/**
 * The sentence a failed save shows: the error's own message without the "Bad state: " and
 * "Exception: " prefixes of the app's refusals, or `fallback` when it has none.
 */
export function failureText(error: unknown, fallback: string): string {
  const raw = error instanceof Error ? error.message : String(error);
  const text = raw.replace(/^(Bad state: |Exception: )/, '').trim();
  return text === '' ? fallback : text;
}
