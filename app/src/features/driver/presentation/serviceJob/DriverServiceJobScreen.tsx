/*
 * Runs the work screen of one task or medicine order. Live job data, steps still waiting on the
 * device and the latest position fix are merged on each render into the status, the map and the
 * buttons. A tap goes through _runAction, which confirms a cancellation first, to
 * _updateJobStatus; from there an intermediate step enters the waiting line, while completions and
 * cancellations are sent directly. updatingRef guards this path so that one status change runs at
 * a time, and proofRef holds the picked photo for the upload and for the cleanup on unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createLogger } from '@/core/logging/logger';
import { of } from 'rxjs';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { useDialogs, useSnack } from '@/app/feedback';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import type { FieldMap } from '@/core/models/valueReaders';
import { MovaroColors } from '@/core/theme/colors';
import { checkFileContent, type PickedFile } from '@/platform/filePicker';
import { useLocationService, type LocationFix } from '@/platform/location';
import { useSamePositions, type MapPosition } from '@/platform/maps';
import { DriverServiceJobType, type UploadedJobProof } from '@/shared/models';
import { ButtonProgress } from '@/shared/widgets';
import { DetailRow } from '../jobScreen/DetailRow';
import { JobHeading } from '../jobScreen/JobHeading';
import { JobMap } from '../jobScreen/JobMap';
import { JobScreenFrame } from '../jobScreen/JobScreenFrame';
import { MoneyLine } from '../jobScreen/MoneyLine';
import { useCloseWhenJobVanishes } from '../jobScreen/useCloseWhenJobVanishes';
import { useOpenIssueReport } from '@/features/support/presentation/useOpenIssueReport';
import { CONFIRM_GREEN } from '../jobScreen/confirmGreen';
import { useRidePositionFeed } from '../jobScreen/useRidePositionFeed';
import { usePublishingTurn } from '../publishing/usePublishingTurn';
import { showJobUnavailable } from './jobUnavailableDialog';
import { chooseProofSource } from './proofImageSheet';
import { confirmIssueCancellation } from './reportIssueDialog';
import {
  _actionsFor,
  _collectionName,
  _destinationLabel,
  _initialCamera,
  _markersFor,
  _note,
  _pickupLabel,
  _polylinesFor,
  _stepsFor,
  _successMessage,
  _targetLatLngFor,
  cancellationByOthers,
  isJobOver,
  navigationTargetOf,
  routePointsOf,
  _title,
  completionAmount,
  deliveryCodeOf,
  etaText,
  isFinalStatus,
  partnerPositionOf,
  reachedSteps,
  serviceJobIssueReportArgs,
  statusLine,
  statusOf,
  stepFailureText,
  type _JobAction,
} from './serviceJobFields';
import { useServiceJobSources } from './serviceJobSources';
import { useLiveJob } from './useLiveJob';
import { i18n, useTranslation } from '@/core/i18n';
import { serviceWaitingStep, statusAfterSteps } from './waitingJobSteps';
import { useWaitingSteps, type StepOwner } from '../jobScreen/useWaitingSteps';
import { WaitingStepsNote } from '../jobScreen/WaitingStepsNote';
import { isOfflineFailure } from '../../data/storeReachability';
import type { ServiceStepInput } from '../../data/jobSteps';

const log = createLogger('service-job');

/** Width of the detail rows' labels. */
const DETAIL_LABEL_WIDTH = 72;
/** Without a connection state to follow, steps are sent at once and kept only when that fails offline. */
const alwaysReachable = () => of('online' as const);

export interface DriverServiceJobScreenProps {
  /** Document id of the task or medicine order. */
  jobId: string;
  jobType: DriverServiceJobType;
  /** The job's fields as known when the screen was opened; shown until the live document arrives. */
  initialData: FieldMap;
}

/**
 * Pairs the picked file with an object URL that has to be released by hand; the browser does not
 * free it when this object is dropped.
 */
interface PickedProof {
  readonly file: PickedFile;
  /** Address of the picked image for its thumbnail. */
  readonly previewUrl: string;
}

/**
 * Object URLs can be missing, for instance in a simulated DOM. The empty string then means no
 * thumbnail, while the file itself can still be uploaded.
 */
function previewUrlOf(file: PickedFile): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file.bytes) : '';
}

function releasePreview(proof: PickedProof | null): void {
  if (proof?.previewUrl && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(proof.previewUrl);
}

/**
 * Carries one accepted task or medicine order to its end: a live map of the job, its steps, its
 * addresses and notes, the completion inputs (delivery code, receiver, note, proof photo) and one
 * button per possible next step. Follows the job document and publishes the device position while
 * it is open.
 */
export function DriverServiceJobScreen({ jobId, jobType, initialData }: DriverServiceJobScreenProps) {
  const { t } = useTranslation();
  const sources = useServiceJobSources();
  const location = useLocationService();
  const dialogs = useDialogs();
  const snack = useSnack();
  const mounted = useMountedRef();
  const openIssueReport = useOpenIssueReport();

  const isTask = jobType === DriverServiceJobType.task;
  // Read once, so the steps, uploads, positions and releases of this mounted screen go out under
  // the same driver.
  const [driverId] = useState(() => sources.currentDriverId());
  // Taken once from the opening data. Live updates reach the map through its markers, lines and
  // fit points instead.
  const [initialCamera] = useState(() => _initialCamera(jobType, initialData));
  // The target status on its way, or null when idle. It is for display: any value disables the
  // buttons, and the matching button shows the spinner.
  const [updatingStatus, setUpdatingStatus] = useState<string | null>(null);
  const _isUpdating = updatingStatus !== null;
  // The actual lock against double taps. State set by one tap becomes visible with the next
  // render, so a second tap before that would still see null; a ref changes at once.
  const updatingRef = useRef(false);
  const [note, setNote] = useState('');
  const [receiver, setReceiver] = useState('');
  const [otp, setOtp] = useState('');
  const [proof, setProof] = useState<PickedProof | null>(null);
  // Mirrors proof for code that outlives a render. The unmount cleanup keeps the closure of the
  // first render, where proof is still null, and could not release the current preview without
  // this ref.
  const proofRef = useRef<PickedProof | null>(null);
  const [lastPosition, setLastPosition] = useState<MapPosition | null>(null);

  // The picked image's preview address lives as long as the pick.
  useEffect(() => () => releasePreview(proofRef.current), []);

  const live = useLiveJob(sources, _collectionName(jobType), jobId);
  // An empty live document counts as not arrived yet, so the screen keeps the opening data instead
  // of showing blank fields.
  const data: FieldMap = live.data && Object.keys(live.data).length > 0 ? live.data : initialData;

  // The job's record was deleted (by operations or the customer).
  useCloseWhenJobVanishes(data, live.vanished, {
    isOver: isJobOver,
    release: () => sources.releaseDriverFromCancelledJob(driverId),
    showUnavailable: () => showJobUnavailable(dialogs),
    kind: 'job',
  });

  // Called off by operations or the customer while open: say so, and free the partner once.
  const cancelled = cancellationByOthers(jobType, data);
  // Survives re-renders. The cancelled value is computed anew on each of them and may be a new
  // object, which would run the effect again.
  const releasedForCancellation = useRef(false);
  useEffect(() => {
    if (!cancelled || releasedForCancellation.current) return;
    // Set before the call, so a rerun during the pending request cannot release twice. A failed
    // release is logged and not tried again while this screen stays mounted.
    releasedForCancellation.current = true;
    sources
      .releaseDriverFromCancelledJob(driverId)
      .catch((error: unknown) => log.debug('Error releasing driver on cancellation', { error }));
  }, [cancelled, sources, driverId]);

  // One screen publishes at a time: this one, unless another publishing screen lies above it.
  const publishingTurnRef = useLatestRef(usePublishingTurn(true));

  // Handles one position fix. The publishing turn is read through a ref, so gaining or losing the
  // turn does not create a new callback.
  const onFix = useCallback(
    async (fix: LocationFix) => {
      // Runs before the turn check, so the map keeps following the device while another screen
      // does the publishing.
      setLastPosition({ latitude: fix.latitude, longitude: fix.longitude });
      if (!publishingTurnRef.current) return;
      try {
        // A failed publish is only logged. The next fix makes its own attempt, so nothing is
        // queued or repeated here.
        await sources.publishDriverLocation(driverId, fix.isMocked, fix.latitude, fix.longitude);
      } catch (error) {
        log.debug('Error publishing driver location', { error });
      }
    },
    [sources, driverId, publishingTurnRef],
  );
  useRidePositionFeed(location, (fix) => void onFix(fix));

  // Serves as the kind of a kept step and as the prefix of the waiting line's key, so a task and a
  // medicine order with the same id stay apart.
  const collection = _collectionName(jobType);
  // Steps kept on the device before a reload are taken up again and sent like fresh ones.
  const stepOwner = useMemo<StepOwner<string>>(
    () => ({
      uid: driverId,
      // A kept record of the other collection gives null, so a task screen does not rebuild
      // medicine steps.
      rebuild: (record) => (record.kind === collection ? serviceWaitingStep(record, sources) : null),
    }),
    [driverId, sources, collection],
  );
  const { line: stepLine, waiting } = useWaitingSteps<string>(
    `${collection}/${jobId}`,
    sources.connectionState ?? alwaysReachable,
    stepOwner,
    (_label, error) => {
      if (mounted.current) snack.show(stepFailureText(error));
    },
  );

  // Sends a status change straight to the update method of the job type. Completions and
  // cancellations come here, as they do not enter the waiting line; uploaded is null when no photo
  // was uploaded for this change.
  const _sendStatus = (current: FieldMap, status: string, uploaded: UploadedJobProof | null) => {
    const step: ServiceStepInput = {
      completionNote: note,
      deliveredToPersonName: receiver,
      driverId,
      enteredOtp: otp,
      jobId,
      proof: uploaded,
      amount: completionAmount(jobType, current),
      status,
    };
    return isTask ? sources.updateTaskStatus(step) : sources.updateMedicineOrderStatus(step);
  };

  // Carries out one action in a fixed order: refuse if another is running, refuse a completion or
  // cancellation behind waiting steps, lock, send, report, unlock. Success and failure are both
  // reported here, so callers need not catch.
  const _updateJobStatus = async (current: FieldMap, action: _JobAction) => {
    const status = action.targetStatus;
    if (updatingRef.current) return;
    // A step on the way waits for the connection when it is down and is sent once it is back; the
    // completion (its photo has to be uploaded) and a cancellation cannot wait behind it.
    const canWait = !action.isCompletion && !action.isIssue;
    // Stands before the lock is taken, so this return has nothing to undo. With one step still
    // waiting, tapping a completion shows a message and sends nothing, while another intermediate
    // step goes on to the line.
    if (!canWait && stepLine.waiting.length > 0) {
      snack.show(i18n.t('job.waitingFirst', { step: action.label }));
      return;
    }
    updatingRef.current = true;
    setUpdatingStatus(status);
    try {
      if (canWait) {
        const outcome = await stepLine.submit(
          serviceWaitingStep(
            {
              kind: collection,
              jobId,
              driverId,
              status,
              completionNote: note,
              deliveredToPersonName: receiver,
              enteredOtp: otp,
              amount: completionAmount(jobType, current),
            },
            sources,
          ),
        );
        // Success is announced for 'sent' only; steps that still wait are listed by
        // WaitingStepsNote further down.
        if (outcome === 'sent' && mounted.current) snack.show(_successMessage(status));
        return;
      }
      let uploaded: UploadedJobProof | null = null;
      const picked = proofRef.current;
      // The photo is uploaded only with a final status. One picked earlier stays in proofRef until
      // then, and a final step without a photo goes out with null.
      if (isFinalStatus(status) && picked) {
        // Keeps the part after the last slash: "camera/img/proof.jpg" becomes "proof.jpg", and a
        // name without slashes stays whole.
        const fileName = picked.file.name.split('/').pop() ?? picked.file.name;
        uploaded = await sources.uploadCompletionProof(
          picked.file.bytes,
          driverId,
          fileName,
          jobId,
          jobType.name,
          picked.file.contentType,
        );
      }
      // Comes after the awaited upload, so the status can carry the stored proof. A failed upload
      // throws past this line, and no status is sent.
      await _sendStatus(current, status, uploaded);
      if (mounted.current) snack.show(_successMessage(status));
    } catch (error) {
      if (!mounted.current) return;
      // The code, receiver, note and photo stay as typed and picked: the step is one tap away.
      snack.show(
        isOfflineFailure(error) ? i18n.t('job.offlineKept', { step: action.label }) : stepFailureText(error),
      );
    } finally {
      // The ref is cleared on every way out of the try block, also after a failure; otherwise the
      // buttons would stop reacting. The state is touched only while the screen is mounted.
      updatingRef.current = false;
      if (mounted.current) setUpdatingStatus(null);
    }
  };

  // Entry point of the action buttons. The lock is tested here to keep the dialog from opening
  // during an update, and again in _updateJobStatus, because time passes while the partner
  // answers.
  const _runAction = async (current: FieldMap, action: _JobAction) => {
    if (updatingRef.current) return;
    if (action.isIssue) {
      const confirmed = await confirmIssueCancellation(dialogs, isTask ? 'task' : 'medicine');
      if (!confirmed || !mounted.current) return;
    }
    await _updateJobStatus(current, action);
  };

  // Lets the partner choose a source, fetches the image and checks its content. After each await
  // the mounted ref is tested before anything is shown or stored, and each early return leaves the
  // earlier pick and its preview untouched.
  const _pickProofImage = async () => {
    const source = await chooseProofSource(dialogs);
    if (!source || !mounted.current) return;
    let file: PickedFile | null;
    try {
      file = await sources.pickProofImage(source);
    } catch (error) {
      if (mounted.current) snack.show(stepFailureText(error));
      return;
    }
    if (!file || !mounted.current) return;
    // What the file holds decides: a text file named like a photo is refused before any preview.
    try {
      // The checked content type replaces the one that came with the file, and the upload later
      // sends this one.
      file = {
        ...file,
        contentType: await checkFileContent(file.bytes, 'image', i18n.t('job.proofRefusal')),
      };
    } catch (error) {
      if (mounted.current) snack.show(stepFailureText(error));
      return;
    }
    if (!mounted.current) return;
    const next = { file, previewUrl: previewUrlOf(file) };
    // The old address is released only now, when the new file has passed its check. Ref and state
    // are then set together, so the upload, the cleanup and the thumbnail agree on one pick.
    releasePreview(proofRef.current);
    proofRef.current = next;
    setProof(next);
  };

  const _openSupport = () => void openIssueReport(serviceJobIssueReportArgs(jobId, jobType, initialData));

  // The job as it will be once the waiting steps are sent.
  const status = statusAfterSteps(
    _stepsFor(jobType),
    statusOf(data),
    waiting.map((step) => step.payload),
  );
  const steps = _stepsFor(jobType);
  // Runs parallel to steps: reached[i] styles the chip of steps[i]. Since status already counts
  // the waiting steps, chips and buttons move on before those steps have been sent.
  const reached = reachedSteps(jobType, status);
  const actions = _actionsFor(jobType, status);
  // A final status shows the amount as earned. Before that, it is shown for collection only when
  // the first offered action completes the job; otherwise the money line is left out.
  const moneyStage = isFinalStatus(status) ? 'earned' : actions[0]?.isCompletion ? 'collect' : null;
  const partner = partnerPositionOf(data, lastPosition);
  const target = isJobOver(data) ? null : _targetLatLngFor(jobType, data);
  const navigationTarget = navigationTargetOf(jobType, data);
  const routePoints = useSamePositions(routePointsOf(jobType, data, partner));
  const deliveryCode = deliveryCodeOf(data);
  const storedProofName =
    typeof data.completionProofFileName === 'string' ? data.completionProofFileName : '';
  // The picked file wins over the name stored with the job, and the hint shows only when both are
  // missing.
  const proofLine = proof?.file.name ?? (storedProofName !== '' ? storedProofName : t('job.proofHint'));

  // Builds the button of one action. An update disables all of them, but the spinner appears only
  // where the target status matches the one being sent. An issue action is outlined and leaves the
  // computed fill unused.
  const _actionButton = (action: _JobAction) => {
    const busy = updatingStatus === action.targetStatus;
    const fill = action.isCompletion ? CONFIRM_GREEN : MovaroColors.brandOrangeStrong;
    return (
      <Button
        key={action.label}
        variant={action.isIssue ? 'outlined' : 'contained'}
        disabled={_isUpdating}
        aria-label={action.label}
        onClick={() => void _runAction(data, action)}
        sx={{
          minWidth: 0,
          minHeight: 52,
          lineHeight: 1.2,
          px: 1.5,
          ...(action.isIssue ? {} : { bgcolor: fill, '&:hover': { bgcolor: fill } }),
        }}
      >
        {busy ? (
          <ButtonProgress label={t('job.updating')} color={action.isIssue ? 'primary' : 'white'} />
        ) : (
          action.label
        )}
      </Button>
    );
  };

  // A cancellation by others replaces the status line with its message, drops the arrival time and
  // the step chips, and shows the reason or, when that is empty, a general notice. The delivery
  // code field appears only when the job carries a code; what is typed there is passed on with the
  // step and not compared in this component.
  return (
    <JobScreenFrame
      title={isTask ? t('job.activeTask') : t('job.activeMedicine')}
      supportIcon={<SupportAgentRounded />}
      onSupport={_openSupport}
      supportDisabled={_isUpdating}
      map={
        <JobMap
          label={t('job.map')}
          initialCamera={initialCamera}
          markers={_markersFor(jobType, data, partner)}
          polylines={_polylinesFor(target, partner)}
          fitPoints={routePoints}
          navigationTarget={navigationTarget}
        />
      }
      mapMinHeight={200}
      panelLabel={t('job.details')}
      panelMaxHeight="62%"
    >
      <JobHeading
        title={_title(jobType, data)}
        statusLine={cancelled ? cancelled.message : statusLine(data)}
        eta={cancelled ? null : etaText(data)}
      />
      {cancelled ? (
        <Alert severity="warning" role="status" sx={{ mb: 1.5 }}>
          {cancelled.reason === '' ? t('job.free') : t('job.reason', { reason: cancelled.reason })}
        </Alert>
      ) : null}

      {cancelled ? null : (
        <Box
          component="ol"
          aria-label={t('job.steps')}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, listStyle: 'none', p: 0, m: 0, mb: 1.5 }}
        >
          {steps.map((stepStatus, index) => (
            <Box
              component="li"
              key={stepStatus}
              data-reached={reached[index] ? 'true' : 'false'}
              aria-current={stepStatus === status ? 'step' : undefined}
              sx={(theme) => ({
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                fontSize: 12.5,
                fontWeight: reached[index] ? 800 : 500,
                color: reached[index] ? theme.palette.movaro.stepReachedText : theme.palette.text.disabled,
                bgcolor: reached[index] ? theme.palette.movaro.outlinedButtonFill : 'action.hover',
              })}
            >
              {stepStatus.replaceAll('_', ' ')}
            </Box>
          ))}
        </Box>
      )}

      <DetailRow
        label={t('job.pickup')}
        value={_pickupLabel(jobType, data)}
        labelWidth={DETAIL_LABEL_WIDTH}
      />
      <DetailRow
        label={t('job.drop')}
        value={_destinationLabel(jobType, data)}
        labelWidth={DETAIL_LABEL_WIDTH}
      />
      <DetailRow label={t('job.notes')} value={_note(jobType, data)} labelWidth={DETAIL_LABEL_WIDTH} />

      <Stack spacing={1.75} sx={{ mt: 2 }}>
        {deliveryCode !== '' ? (
          <TextField
            label={t('job.otp')}
            // As a hint under the field, so it wraps on a narrow phone instead of being cut.
            helperText={t('job.otpHint')}
            value={otp}
            onChange={(event) => setOtp(event.target.value)}
            fullWidth
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { inputMode: 'numeric', maxLength: 4, autoComplete: 'one-time-code' },
            }}
          />
        ) : null}
        <TextField
          label={t('job.receiver')}
          placeholder={t('job.receiverHint')}
          value={receiver}
          onChange={(event) => setReceiver(event.target.value)}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label={t('job.note')}
          placeholder={t('job.noteHint')}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Stack>

      <Box
        component="section"
        aria-label={t('job.proof')}
        sx={{ mt: 2, p: 2, borderRadius: '18px', border: 1, borderColor: 'divider' }}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15 }}>
              {t('job.proof')}
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
              {proofLine}
            </Typography>
          </Box>
          {proof?.previewUrl ? (
            <Box
              component="img"
              src={proof.previewUrl}
              alt={t('job.proofPicked')}
              sx={{ width: 84, height: 84, objectFit: 'cover', borderRadius: '14px', flexShrink: 0 }}
            />
          ) : null}
        </Stack>
        <Button
          variant="outlined"
          startIcon={<PhotoCameraRounded />}
          disabled={_isUpdating}
          onClick={() => void _pickProofImage()}
          sx={{ mt: 1.5, width: 'auto', minHeight: 44 }}
        >
          {t('job.addProof')}
        </Button>
      </Box>

      {moneyStage ? <MoneyLine stage={moneyStage} amount={completionAmount(jobType, data)} /> : null}
      <WaitingStepsNote labels={waiting.map((step) => step.label)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2.5 }}>
        {actions.length > 0 ? (
          actions.map(_actionButton)
        ) : (
          <Button variant="contained" disabled sx={{ gridColumn: '1 / -1', minHeight: 52 }}>
            {t('job.finished')}
          </Button>
        )}
      </Box>
    </JobScreenFrame>
  );
}
