import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import { formatMoney, i18n } from '@/core/i18n';

/** What the money line of a job screen says: collect at the payment step, earned once done. */
export type MoneyStage = 'collect' | 'paid' | 'earned';

export function moneyLineText(stage: MoneyStage, amount: number): string {
  const money = formatMoney(amount);
  switch (stage) {
    case 'collect':
      return i18n.t('job.collect', { amount: money });
    case 'paid':
      return i18n.t('job.paidOnline', { amount: money });
    case 'earned':
      return i18n.t('job.earned', { amount: money });
  }
}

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
        bgcolor: theme.palette.movaro.moneyLineFill,
        color: theme.palette.movaro.moneyLineText,
      })}
    >
      {stage === 'earned' ? <SavingsRounded aria-hidden /> : <PaymentsRounded aria-hidden />}
      <Typography sx={{ color: 'inherit', fontSize: 22, fontWeight: 900, letterSpacing: -0.3 }}>
        {moneyLineText(stage, amount)}
      </Typography>
    </Box>
  );
}
