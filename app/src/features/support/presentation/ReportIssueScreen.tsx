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
import { AnimatedScaleButton, MovaroCard } from '@/shared/widgets';
import { HeroCard } from '@/shared/widgets/HeroCard';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { SubmitButton } from '@/shared/widgets/SubmitButton';
import { ISSUE_CATEGORIES, SAFETY_CATEGORY, categoryNote, isIssueCategory } from './issueCategories';
import { useSupportSources } from './supportSources';
import { partnerMessage } from '@/core/errors/partnerMessage';

const SAFETY_BACKGROUND = '#FFF1F2';
const PRIORITY_BACKGROUND = '#FFF7EA';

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
  return rideId
    ? `Trip ID ${rideId} will be attached automatically.`
    : 'Submit a general issue and operations will respond.';
}

/**
 * Files a support ticket: a category (three of them raise the ticket's priority, safety with an
 * emergency notice), a description, and "Submit issue". Closes itself once the ticket is stored;
 * the confirmation then shows on the screen beneath.
 */
export function ReportIssueScreen({ rideId, initialCategory, contextLine }: ReportIssueScreenProps) {
  const sources = useSupportSources();
  const navigator = useNavigator();
  const snack = useSnack();
  const mounted = useMountedRef();
  const [category, setCategory] = useState(initialCategory);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);

  const note = categoryNote(category);

  const _submit = async () => {
    if (inFlight.current) return;
    if (description.trim() === '') {
      snack.show('Please describe the issue.');
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      await sources.submitTicket(category, description, rideId ?? null);
      if (!mounted.current) return;
      snack.show(
        category === SAFETY_CATEGORY
          ? 'Safety case submitted and flagged for urgent operations review.'
          : 'Support ticket submitted.',
      );
      navigator.pop();
    } catch (error) {
      if (!mounted.current) return;
      snack.show(partnerMessage(error, 'Your ticket could not be submitted. Please try again.'));
    } finally {
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <ScreenScaffold title="Report an issue" logoTitle>
      <HeroCard
        headline
        title="We will route this to the right support team"
        line={attachmentLine(rideId)}
        ariaLabel="Support routing"
      />

      {contextLine && contextLine.trim() !== '' ? (
        <MovaroCard ariaLabel="Report context">
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{contextLine}</Typography>
        </MovaroCard>
      ) : null}

      {category === SAFETY_CATEGORY ? (
        <MovaroCard background={SAFETY_BACKGROUND} ariaLabel="Emergency support flow">
          <Typography component="h2" sx={{ fontWeight: 800, color: MovaroColors.red, fontSize: 16 }}>
            Emergency support flow
          </Typography>
          <Typography sx={{ mt: 0.75, color: MovaroColors.red, fontSize: 14, lineHeight: 1.5 }}>
            If you are in immediate danger, contact local emergency services first. Movaro operations will
            mark this case urgent and prioritize follow-up.
          </Typography>
        </MovaroCard>
      ) : null}

      <TextField
        select
        label="Issue category"
        value={category}
        onChange={(event) => {
          const chosen = event.target.value;
          if (isIssueCategory(chosen)) setCategory(chosen);
        }}
        fullWidth
      >
        {ISSUE_CATEGORIES.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </TextField>

      <TextField
        label="Describe the issue"
        placeholder="Tell us what happened so support can respond faster."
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
          label="Submit issue"
          busy={submitting}
          busyLabel="Submitting issue"
          onClick={() => void _submit()}
        />
      </AnimatedScaleButton>
    </ScreenScaffold>
  );
}

function CategoryNoteCard({ kind }: { kind: 'urgent' | 'priority' }): ReactElement {
  const urgent = kind === 'urgent';
  const color = urgent ? MovaroColors.red : MovaroColors.amber;
  return (
    <MovaroCard background={urgent ? SAFETY_BACKGROUND : PRIORITY_BACKGROUND} ariaLabel="Priority note">
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <WarningAmberRoundedIcon aria-hidden sx={{ color, fontSize: 20, mt: 0.25 }} />
        <Typography sx={{ color, fontWeight: 700, fontSize: 14, lineHeight: 1.5 }}>
          {urgent
            ? 'This ticket will be flagged as urgent for operations review.'
            : 'This ticket will be flagged for priority review so ops can resolve the trip outcome quickly.'}
        </Typography>
      </Box>
    </MovaroCard>
  );
}
