/*
 * Lets the signed-in driver choose service types, switch auto-accept on or off and store a
 * preferred destination. Data comes down through the live profile, and the controls write back
 * through the sources object taken from context, so chips and switch change when the profile does
 * and not when they are tapped. The destination field is the exception: it holds local text,
 * filled once from the profile and sent only by its own buttons. Failed writes of all kinds end in
 * the same message bar, and only while the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import FlagRoundedIcon from '@mui/icons-material/FlagRounded';
import { useSnack } from '@/app/feedback';
import { useLiveValue } from '@/core/hooks/useLiveValue';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { DISPATCH_SERVICE_TYPES, type DriverProfile } from '@/shared/models';
import { ButtonProgress, MovaroCard } from '@/shared/widgets';
import { HeroCard } from '@/shared/widgets/HeroCard';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useServicePreferencesSources } from './servicePreferencesSources';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { i18n, useTranslation } from '@/core/i18n';

/** The service choices, in display order. */
export const SERVICE_CHOICES = ['ride', 'parcel', 'task', 'medicine'] as const;

/** The message bar's height and margin at the foot of the screen. */
const MESSAGE_BAR_ROOM_PX = 88;

/** A failure as the partner reads it in the message bar. */
function failureMessage(error: unknown): string {
  // Looked up through i18n and not the hook because this runs outside a component, when a write
  // fails. The translated text is handed over as the second argument, next to the error itself.
  return partnerMessage(error, i18n.t('services.saveFailed'));
}

/**
 * Which lines of business the partner receives, auto-accept, and a preferred destination. Every
 * control writes straight to the driver document; chips and switch show what the store holds.
 */
export function DriverServicePreferencesScreen() {
  const { t } = useTranslation();
  const sources = useServicePreferencesSources();
  const snack = useSnack();
  const mounted = useMountedRef();
  // Read once, on the first render, and kept for the life of the screen, so the stream and all
  // writes address the same driver even if the screen renders again.
  const [driverId] = useState(() => sources.currentDriverId());
  // Null stands for no profile. The code below must cope with it: the chips then fall back to the
  // default list, the switch shows off and the destination field is not filled yet.
  const profile = useLiveValue<DriverProfile | null>(
    () => sources.profileStream(driverId),
    [sources, driverId],
    null,
  );

  // The field takes the stored destination once, from the first profile; after that it is the partner's.
  const [destination, setDestination] = useState('');
  // A flag of its own, because an empty field cannot tell "not filled yet" from "emptied by the
  // partner". With "Airport" stored, a partner who deletes the text keeps an empty field when the
  // next profile arrives, since the flag is already set.
  const [destinationSeeded, setDestinationSeeded] = useState(false);
  useEffect(() => {
    // A null profile leaves the flag unset, so the first real profile can still fill the field.
    if (destinationSeeded || !profile) return;
    // A profile without a destination gives an empty string, which keeps the text field
    // controlled. The flag is set in this case too.
    setDestination(profile.destinationFilter ?? '');
    setDestinationSeeded(true);
  }, [profile, destinationSeeded]);
  // Names the button whose write is running, or null for neither. Any value but null disables both
  // buttons, so a clear and a save cannot overlap, while only the named one shows its progress
  // label.
  const [savingDestination, setSavingDestination] = useState<'clear' | 'save' | null>(null);

  // The default list applies only when the profile or its list is missing. A stored empty list is
  // kept as it is and shows every chip as off; a stored list of just "ride" shows that one chip as
  // on.
  const enabled: readonly string[] = profile?.enabledServiceTypes ?? DISPATCH_SERVICE_TYPES;

  // Shared by all four writes. The mounted check drops the message if the partner has left the
  // screen before the write fails.
  const reportFailure = (error: unknown) => {
    if (mounted.current) snack.show(failureMessage(error));
  };

  // Each tap toggles its key in the list as stored at write time, so quick taps on several chips all land.
  const _toggleService = (key: string) => {
    // No local state changes here, so there is nothing to roll back when the write fails: the chip
    // goes on showing what the profile says.
    sources.toggleEnabledServiceType(driverId, key).catch(reportFailure);
  };

  const setAutoAccept = (on: boolean) => {
    // Sends the wanted value and not a toggle, so repeating the same call asks for the same
    // result. The switch itself is drawn from the profile.
    sources.updateAutoAccept(driverId, on).catch(reportFailure);
  };

  // The message of a save shows at the foot: the buttons move up out of its way first.
  const destinationButtons = useRef<HTMLDivElement>(null);
  // With "nearest" the page scrolls only if the buttons, together with their 88 px bottom scroll
  // margin, are not in view yet. Both optional calls let this pass quietly when the row is not
  // mounted or the element has no scrollIntoView, as in a DOM without layout.
  const keepButtonsInSight = () =>
    destinationButtons.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });

  const clearDestination = () => {
    keepButtonsInSight();
    // The field empties before the write settles and stays empty if it fails, because the profile
    // no longer refills it. Only the failure is reported; a successful clear shows no message.
    setDestination('');
    setSavingDestination('clear');
    // The catch comes before the finally, so the buttons are released after success and failure
    // alike, unless the screen is gone by then.
    sources
      .updateDestinationFilter(null, driverId)
      .catch(reportFailure)
      .finally(() => mounted.current && setSavingDestination(null));
  };

  const saveDestination = () => {
    keepButtonsInSight();
    setSavingDestination('save');
    // Sends the text exactly as typed. Passing reportFailure as the second argument of then makes
    // it answer for the write alone, not for an error thrown while showing the success message.
    sources
      .updateDestinationFilter(destination, driverId)
      .then(() => mounted.current && snack.show(i18n.t('services.destinationSaved')), reportFailure)
      .finally(() => mounted.current && setSavingDestination(null));
  };

  return (
    <ScreenScaffold title={t('services.title')}>
      <HeroCard title={t('services.hero')} line={t('services.heroLine')} />

      <Typography variant="h6" component="h2" sx={{ fontSize: 18, pt: 0.5 }}>
        {t('services.manager')}
      </Typography>
      <Box
        role="group"
        aria-label={t('services.manager')}
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
      >
        {SERVICE_CHOICES.map((choice) => {
          // Worked out from the profile on each render. A stored type that is not among the
          // displayed choices gets no chip, and this screen never sends it to the toggle.
          const selected = enabled.includes(choice);
          return (
            <Chip
              key={choice}
              label={t(`services.choice.${choice}`)}
              clickable
              aria-pressed={selected}
              icon={selected ? <CheckRoundedIcon /> : undefined}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => _toggleService(choice)}
              sx={(theme) => ({
                height: 48,
                justifyContent: 'flex-start',
                px: 1,
                borderRadius: '999px',
                fontSize: 15,
                fontWeight: 700,
                ...(selected
                  ? {
                      bgcolor: MovaroColors.brandOrangeStrong,
                      color: themeColor('onFill'),
                      '& .MuiChip-icon': { color: themeColor('onFill') },
                      '&:hover': { bgcolor: MovaroColors.brandOrangeStrongHover },
                    }
                  : {
                      borderColor: theme.palette.divider,
                      color: theme.palette.text.primary,
                      bgcolor: theme.palette.background.paper,
                    }),
              })}
            />
          );
        })}
      </Box>

      <MovaroCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="auto-accept-title" sx={{ fontSize: 15, fontWeight: 800 }}>
              {t('services.autoAccept')}
            </Typography>
            <Typography id="auto-accept-hint" sx={{ mt: 0.5, fontSize: 13, color: themeColor('textMuted') }}>
              {t('services.autoAcceptHint')}
            </Typography>
          </Box>
          <Switch
            checked={profile?.isAutoAcceptEnabled ?? false}
            onChange={(_event, on) => setAutoAccept(on)}
            slotProps={{
              input: {
                role: 'switch',
                'aria-labelledby': 'auto-accept-title',
                'aria-describedby': 'auto-accept-hint',
              },
            }}
          />
        </Box>
      </MovaroCard>

      <MovaroCard ariaLabel={t('services.destination')}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
          {t('services.destination')}
        </Typography>
        <Typography sx={{ mt: 0.5, mb: 2, fontSize: 14, color: themeColor('textBody') }}>
          {t('services.destinationText')}
        </Typography>
        <TextField
          fullWidth
          label={t('services.destinationField')}
          value={destination}
          onChange={(event) => setDestination(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <FlagRoundedIcon aria-hidden sx={{ color: MovaroColors.brandOrange }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box
          ref={destinationButtons}
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 1.5,
            mt: 2,
            scrollMarginBottom: `${MESSAGE_BAR_ROOM_PX}px`,
          }}
        >
          <Button
            variant="outlined"
            disabled={savingDestination !== null}
            onClick={clearDestination}
            aria-label={t('services.clear')}
            sx={{ minHeight: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 800 }}
          >
            {savingDestination === 'clear' ? (
              <ButtonProgress label={t('services.clearing')} color="primary" />
            ) : (
              t('services.clear')
            )}
          </Button>
          <Button
            variant="contained"
            disabled={savingDestination !== null}
            onClick={saveDestination}
            aria-label={t('services.save')}
            sx={{
              minHeight: 48,
              borderRadius: '16px',
              textTransform: 'none',
              fontWeight: 800,
              boxShadow: 'none',
              bgcolor: MovaroColors.brandOrangeStrong,
              '&:hover': { bgcolor: MovaroColors.brandOrangeStrongHover, boxShadow: 'none' },
            }}
          >
            {savingDestination === 'save' ? (
              <ButtonProgress label={t('services.saving')} />
            ) : (
              t('services.save')
            )}
          </Button>
        </Box>
      </MovaroCard>
      {/* Room to scroll the buttons clear of the message bar at the foot. */}
      <Box aria-hidden sx={{ height: MESSAGE_BAR_ROOM_PX - 16, flexShrink: 0 }} />
    </ScreenScaffold>
  );
}
