/*
 * Renders the issue form and sends what the partner enters to the ticket service supplied by
 * `useSupportSources`. The selected category drives the emergency card, the note under the
 * description and the wording of the confirmation. A submission passes through `_submit`, which
 * checks the text, awaits the write, and then either closes the screen or leaves the form open
 * with an error message. A ref and a state flag track the running submission together: the ref
 * blocks repeats, the state drives the button.
 */
import { useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useSnack } from '@/app/feedback';
import { useNavigator } from '@/app/navigation';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { MovaroColors } from '@/core/theme/colors';
import { useMovaroTokens } from '@/core/theme/tokens';
import { AnimatedScaleButton, MovaroCard } from '@/shared/widgets';
import { HeroCard } from '@/shared/widgets/HeroCard';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { SubmitButton } from '@/shared/widgets/SubmitButton';
import {
  ISSUE_CATEGORIES,
  SAFETY_CATEGORY,
  categoryLabel,
  categoryNote,
  contextText,
  isIssueCategory,
} from './issueCategories';
import { useSupportSources } from './supportSources';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { i18n, useTranslation } from '@/core/i18n';

/**
 * Has the same three fields as `IssueReportArgs`, which `useOpenIssueReport` hands to the
 * 'reportIssue' route.
 */
export interface ReportIssueScreenProps {
  /** The ride, task or medicine order the ticket is about. */
  rideId?: string;
  /** The category selected when the screen opens. */
  initialCategory: string;
  /** Where the report comes from, shown on its own card. */
  contextLine?: string;
}

/** The attached-job line of the header card. */
export function attachmentLine(rideId: string | undefined): string {
  // An empty string counts as no job here, just like undefined, and gives the general line.
  return rideId ? i18n.t('support.tripAttached', { id: rideId }) : i18n.t('support.general');
}

/**
 * Files a support ticket: a category (three of them raise the ticket's priority, safety with an
 * emergency notice), a description, and "Submit issue". Closes itself once the ticket is stored;
 * the confirmation then shows on the screen beneath.
 */
export function ReportIssueScreen({ rideId, initialCategory, contextLine }: ReportIssueScreenProps) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const sources = useSupportSources();
  const navigator = useNavigator();
  const snack = useSnack();
  const mounted = useMountedRef();
  // The prop only seeds the state: a later change of `initialCategory` on a mounted screen does
  // not move the selection.
  const [category, setCategory] = useState(initialCategory);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while `submitting` changes only with the next render, so a second tap
  // in between is still stopped.
  const inFlight = useRef(false);

  // Derived on each render, so it follows the selection: 'Customer disputes' gives 'priority',
  // 'Payout / Wallet issue' gives null and no card. `SupportService` sets the stored priority from
  // its own table, so a change to either must be matched in the other.
  const note = categoryNote(category);

  const _submit = async () => {
    if (inFlight.current) return;
    // Text of spaces alone counts as empty. This return comes before `inFlight` is set, so there
    // is nothing to reset.
    if (description.trim() === '') {
      snack.show(i18n.t('support.describeFirst'));
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      // Category and description are those of the render that was tapped; edits made during the
      // wait do not reach this ticket. With nobody signed in the call rejects and lands in the
      // catch below.
      await sources.submitTicket(category, description, rideId ?? null);
      // If the partner has already left, the ticket stays stored, but popping now would close
      // whichever screen is on top instead.
      if (!mounted.current) return;
      snack.show(
        category === SAFETY_CATEGORY ? i18n.t('support.safetySubmitted') : i18n.t('support.submitted'),
      );
      navigator.pop();
    } catch (error) {
      if (!mounted.current) return;
      // The form stays open with its category and description, so the partner can submit again.
      snack.show(partnerMessage(error, i18n.t('support.submitFailed')));
    } finally {
      // Runs after the early returns inside the try as well, so no outcome leaves the guard set.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <ScreenScaffold title={t('support.reportTitle')} logoTitle>
      <HeroCard
        headline
        title={t('support.routeTitle')}
        line={attachmentLine(rideId)}
        ariaLabel={t('support.routing')}
      />

      {contextLine && contextLine.trim() !== '' ? (
        <MovaroCard ariaLabel={t('support.context')}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {contextText(contextLine)}
          </Typography>
        </MovaroCard>
      ) : null}

      {category === SAFETY_CATEGORY ? (
        <MovaroCard background={tokens.safetyFill} ariaLabel={t('support.emergencyFlow')}>
          <Typography component="h2" sx={{ fontWeight: 800, color: MovaroColors.red, fontSize: 16 }}>
            {t('support.emergencyFlow')}
          </Typography>
          <Typography sx={{ mt: 0.75, color: MovaroColors.red, fontSize: 14, lineHeight: 1.5 }}>
            {t('support.emergencyFlowText')}
          </Typography>
        </MovaroCard>
      ) : null}

      <TextField
        select
        label={t('support.category')}
        value={category}
        onChange={(event) => {
          const chosen = event.target.value;
          // A value outside the offered list is ignored and the previous category stays.
          if (isIssueCategory(chosen)) setCategory(chosen);
        }}
        fullWidth
      >
        {ISSUE_CATEGORIES.map((option) => (
          <MenuItem key={option} value={option}>
            {categoryLabel(option)}
          </MenuItem>
        ))}
      </TextField>

      <TextField
        label={t('support.describe')}
        placeholder={t('support.describeHint')}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        multiline
        minRows={4}
        maxRows={6}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />

      {note ? <CategoryNoteCard kind={note} /> : null}

      <AnimatedScaleButton scale={0.95} durationMs={150} disabled={submitting}>
        <SubmitButton
          label={t('support.submit')}
          busy={submitting}
          busyLabel={t('support.submitting')}
          onClick={() => void _submit()}
        />
      </AnimatedScaleButton>
    </ScreenScaffold>
  );
}

/**
 * The caller renders this only for a non-null note, so anything but 'urgent' is 'priority' and
 * takes the amber style.
 */
function CategoryNoteCard({ kind }: { kind: 'urgent' | 'priority' }): ReactElement {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const urgent = kind === 'urgent';
  const color = urgent ? MovaroColors.red : MovaroColors.amber;
  return (
    <MovaroCard
      background={urgent ? tokens.safetyFill : tokens.priorityFill}
      ariaLabel={t('support.priorityNote')}
    >
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <WarningAmberRoundedIcon aria-hidden sx={{ color, fontSize: 20, mt: 0.25 }} />
        <Typography sx={{ color, fontWeight: 700, fontSize: 14, lineHeight: 1.5 }}>
          {urgent ? t('support.urgentNote') : t('support.priorityText')}
        </Typography>
      </Box>
    </MovaroCard>
  );
}
