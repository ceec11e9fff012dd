import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import { formatRupees } from '../widgets/liveRequestFields';

/** What the money line of a job screen says: collect at the payment step, earned once done. */
export type MoneyStage = 'collect' | 'paid' | 'earned';

export function moneyLineText(stage: MoneyStage, amount: number): string {
  const rupees = formatRupees(amount);
  switch (stage) {
    case 'collect':
      return `Collect ${rupees}`;
    case 'paid':
      return `Paid online: ${rupees}`;
    case 'earned':
      return `You earned ${rupees}`;
  }
}

const GREEN_TEXT = { light: '#166534', dark: '#86EFAC' } as const;

/** The amount at stake, large, where the partner is about to collect it or has just earned it. */
export function MoneyLine({ stage, amount }: { stage: MoneyStage; amount: number }) {
  return (
    <Box
      role="status"
      sx={(theme) => ({
        mt: 2,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '16px',
        bgcolor: alpha('#16A34A', theme.palette.mode === 'dark' ? 0.18 : 0.1),
        color: GREEN_TEXT[theme.palette.mode],
      })}
    >
      {stage === 'earned' ? <SavingsRounded aria-hidden /> : <PaymentsRounded aria-hidden />}
      <Typography sx={{ color: 'inherit', fontSize: 22, fontWeight: 900, letterSpacing: -0.3 }}>
        {moneyLineText(stage, amount)}
      </Typography>
    </Box>
  );
}
