/**
 * The partner's waiting steps seen from home: the kept lines are taken up once the partner's home
 * opens (`restoredLines.ts`), and home names what still waits and why a step was refused.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useSnack } from '@/app/feedback';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import { everyWaitingLabel, listenToEveryLine } from '../jobScreen/waitingSteps';
import { WaitingStepsNote } from '../jobScreen/WaitingStepsNote';
import { stageFailureText } from '../navigation/rideStage';
import { stepFailureText } from '../serviceJob/serviceJobFields';

/** Takes up the partner's kept steps once, and says on home what waits and what was refused. */
export function useWaitingStepsAtHome(uid: string, restore: (uid: string) => void): readonly string[] {
  const snack = useSnack();
  const restoreRef = useLatestRef(restore);
  const [labels, setLabels] = useState(everyWaitingLabel);
  useEffect(() => {
    const stop = listenToEveryLine({
      changed: () => setLabels(everyWaitingLabel()),
      refused: (jobKey, _label, error) =>
        snack.show(jobKey.startsWith('rides/') ? stageFailureText(error) : stepFailureText(error)),
    });
    if (uid !== '') restoreRef.current(uid);
    setLabels(everyWaitingLabel());
    return stop;
  }, [uid, restoreRef, snack]);
  return labels;
}

/** Home's note of the steps still to be sent; nothing when none waits. */
export function HomeWaitingSteps({ labels }: { labels: readonly string[] }) {
  if (labels.length === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <WaitingStepsNote labels={labels} />
    </Box>
  );
}
