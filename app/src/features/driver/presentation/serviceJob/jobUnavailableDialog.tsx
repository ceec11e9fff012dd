import type { DialogsApi } from '@/app/feedback';
import { showNotice } from '../jobScreen/noticeDialog';

export const JOB_UNAVAILABLE_TEXT = 'This job is no longer available.';

/** Tells the partner the job's record is gone; settles when "OK" is chosen. */
export function showJobUnavailable(dialogs: DialogsApi): Promise<unknown> {
  return showNotice(dialogs, 'Job No Longer Available', JOB_UNAVAILABLE_TEXT);
}
