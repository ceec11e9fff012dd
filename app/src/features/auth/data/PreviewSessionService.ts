import { remove } from '@/platform/preferences';

const PREVIEW_MODE_KEY = 'preview_mode_enabled';

/** Owns the preview flag in the device preferences; nothing sets it any more, sign-out removes it. */
export class PreviewSessionService {
  static async clear(): Promise<void> {
    await remove(PREVIEW_MODE_KEY);
  }
}
