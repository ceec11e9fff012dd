/**
 * The status a job will have once `waiting` steps are sent, along `steps` (its statuses in order):
 * each moves it on, none takes it back; a status off the list stays as it is.
 */
export function statusAfterSteps(
  steps: readonly string[],
  status: string,
  waiting: readonly string[],
): string {
  return waiting.reduce((current, next) => {
    const at = steps.indexOf(current);
    const to = steps.indexOf(next);
    return at >= 0 && to > at ? next : current;
  }, status);
}
