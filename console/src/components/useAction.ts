import { useCallback, useState } from 'react';
import { errorText } from '../api';
import { useNotice } from '../shell/notices';

/** Runs one action at a time, saying how it went; answers whether it succeeded. */
export function useAction() {
  const notify = useNotice();
  const [busy, setBusy] = useState<string | null>(null);
  const run = useCallback(
    async (name: string, action: () => Promise<unknown>, done?: string): Promise<boolean> => {
      setBusy(name);
      try {
        await action();
        if (done) notify(done);
        return true;
      } catch (error) {
        notify(errorText(error));
        return false;
      } finally {
        setBusy(null);
      }
    },
    [notify],
  );
  return { busy, run };
}
