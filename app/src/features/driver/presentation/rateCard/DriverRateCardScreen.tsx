/*
 * Loads the pricing rules once and shows them to the partner as cards. The promise is created with
 * the first render and kept in state; an effect then turns its result or failure into one Load
 * value, and the markup picks its view from that value alone. A single setting that is present but
 * not a number rejects the whole load, so the partner sees the failure card and no partial prices.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor, useMovaroTokens } from '@/core/theme/tokens';
import { MovaroCard, StatusChip } from '@/shared/widgets';
import { HeroCard } from '@/shared/widgets/HeroCard';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { _loadRateCards, failureText, ruleDescription, ruleTitle, type _RateCardRule } from './rateCardRules';
import { useRateCardSources } from './rateCardSources';
import { useTranslation } from '@/core/i18n';

/**
 * The three stages exclude each other, and the message or the rules exist only in their own stage.
 * TypeScript therefore makes the markup check state before it reads either.
 */
type Load =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'loaded'; rules: readonly _RateCardRule[] };

/**
 * How payouts are priced: one card per service line from the pricing settings, read once when the
 * screen opens (later changes show the next time it is opened).
 */
export function DriverRateCardScreen() {
  const { t } = useTranslation();
  const sources = useRateCardSources();
  const mounted = useMountedRef();
  // One load for the life of the screen.
  const [pending] = useState(() => _loadRateCards(() => sources.readPricingRules()));
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  // Both outcomes are handled in one then call, so a rejected load becomes the failed stage and
  // not an unhandled rejection. The mounted check drops a result that comes after the screen was
  // closed. Should the effect run again, it attaches to the same promise and reads nothing a
  // second time.
  useEffect(() => {
    pending.then(
      (rules) => mounted.current && setLoad({ state: 'loaded', rules }),
      (error: unknown) => mounted.current && setLoad({ state: 'failed', message: failureText(error) }),
    );
  }, [pending, mounted]);

  return (
    <ScreenScaffold title={t('rateCard.title')}>
      {load.state === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label={t('rateCard.loading')} />
        </Box>
      ) : load.state === 'failed' ? (
        <MovaroCard ariaLabel={t('rateCard.unavailable')}>
          <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{t('rateCard.unavailableTitle')}</Typography>
          <Typography
            sx={{ mt: 0.75, fontSize: 14, color: themeColor('textBody'), overflowWrap: 'anywhere' }}
          >
            {load.message}
          </Typography>
        </MovaroCard>
      ) : load.rules.length === 0 ? (
        <MovaroCard>
          <Typography sx={{ fontSize: 14, color: themeColor('textBody') }}>{t('rateCard.empty')}</Typography>
        </MovaroCard>
      ) : (
        <>
          <HeroCard title={t('rateCard.guide')} line={t('rateCard.guideLine')} />
          {load.rules.map((rule, index) => (
            <RuleCard key={`${rule.serviceType}-${index}`} rule={rule} />
          ))}
        </>
      )}
    </ScreenScaffold>
  );
}

/**
 * One service line with its price list. With an empty settings map, the defaults give a "Ride"
 * card reading Rs 50, Rs 12 and 18% (commissionPercent 18 becomes the rate 0.18, which is
 * formatted back) and a "Task" card reading Rs 25 and 18%. Metric labels serve as React keys and
 * must stay unique within a rule.
 */
function RuleCard({ rule }: { rule: _RateCardRule }) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const title = ruleTitle(rule);
  return (
    <MovaroCard ariaLabel={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {rule.active ? (
          <StatusChip
            label={t('rateCard.active')}
            backgroundColor={tokens.doneChipFill}
            textColor={tokens.doneChipText}
          />
        ) : (
          <StatusChip
            label={t('rateCard.paused')}
            backgroundColor={tokens.pendingChipFill}
            textColor={tokens.pendingChipText}
          />
        )}
      </Box>
      <Typography sx={{ mt: 0.75, mb: 1, fontSize: 14, color: themeColor('textBody') }}>
        {ruleDescription(rule)}
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {rule.metrics.map((metric) => (
          <Box
            key={metric.label}
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 2,
              py: 1,
              borderTop: `1px solid ${MovaroColors.slateBorder}`,
            }}
          >
            <Typography component="dt" sx={{ fontSize: 14, fontWeight: 600, color: themeColor('textMuted') }}>
              {metric.label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontSize: 14, fontWeight: 800 }}>
              {metric.value}
            </Typography>
          </Box>
        ))}
      </Box>
    </MovaroCard>
  );
}
