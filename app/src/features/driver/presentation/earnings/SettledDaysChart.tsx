/*
 * Draws the settled amounts of a run of days as bars in a card, with their sum in the header. The
 * chart depends on the order of the entries it is given: settledPerDay builds them oldest first
 * with today last, and the last position alone decides which bar counts as today's. The best
 * amount is found before any bar is drawn, because each height is a share of it. Every list item
 * carries label, date and amount in its accessible name, so the bar and its visible caption are
 * hidden from assistive technology.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { MovaroCard } from '@/shared/widgets';
import type { SettledDay } from './earningsFigures';
import { formatDayMonth, formatMoney, formatWeekday, i18n, useTranslation } from '@/core/i18n';

/**
 * Height in pixels of a bar's track, and therefore of the best day's bar.
 */
const BAR_AREA_PX = 96;

/** How a day is named under its bar and to assistive technology. */
export function dayLabel(day: Date, isToday: boolean): string {
  return isToday ? i18n.t('earnings.today') : formatWeekday(day);
}

/** Seven bars, oldest day first, each as high as its share of the best day. */
export function SettledDaysChart({ days }: { days: readonly SettledDay[] }) {
  const { t } = useTranslation();
  // The leading 0 gives an empty list a best of 0, where Math.max without arguments would return
  // -Infinity.
  const best = Math.max(0, ...days.map((entry) => entry.amount));
  const total = days.reduce((sum, entry) => sum + entry.amount, 0);
  return (
    <MovaroCard ariaLabel={t('earnings.perDay')}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800 }}>
          {t('earnings.lastWeek')}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: themeColor('textMuted') }}>
          {formatMoney(total)}
        </Typography>
      </Box>
      <Box
        role="list"
        aria-label={t('earnings.perDayList')}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${days.length}, 1fr)`, gap: 1 }}
      >
        {days.map((entry, index) => {
          const isToday = index === days.length - 1;
          const label = dayLabel(entry.day, isToday);
          const date = formatDayMonth(entry.day);
          // With a best day of 200, a day of 50 gets 50 / 200 * 96 = 24 px, while a day of 1 would
          // get 0.48 px and is raised to 4 px to stay visible. A day of 0 gets no bar, and the
          // best > 0 test avoids dividing by zero when nothing was settled.
          const height =
            best > 0 ? Math.max(entry.amount > 0 ? 4 : 0, (entry.amount / best) * BAR_AREA_PX) : 0;
          return (
            <Box
              key={entry.day.getTime()}
              role="listitem"
              aria-label={`${label} ${date}: ${formatMoney(entry.amount)}`}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
            >
              <Box
                aria-hidden
                sx={{
                  height: BAR_AREA_PX,
                  width: '100%',
                  display: 'flex',
                  alignItems: 'flex-end',
                  justifyContent: 'center',
                  borderRadius: '10px',
                  bgcolor: themeColor('chartTrack'),
                }}
              >
                <Box
                  data-testid="settled-bar"
                  sx={{
                    width: '100%',
                    height: `${height}px`,
                    borderRadius: '10px',
                    bgcolor: isToday ? MovaroColors.brandOrange : themeColor('chartBarEarlier'),
                    transition: 'height 400ms ease-out',
                  }}
                />
              </Box>
              <Typography
                aria-hidden
                sx={{
                  fontSize: 11,
                  fontWeight: isToday ? 800 : 600,
                  color: themeColor(isToday ? 'textHeading' : 'textMuted'),
                }}
              >
                {label}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </MovaroCard>
  );
}
