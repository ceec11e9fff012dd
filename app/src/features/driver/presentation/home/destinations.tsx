import { useMemo, type ReactElement } from 'react';
import { useNavigator } from '../../../../app/navigation';
import { useSnack } from '../../../../app/feedback';
import type { RideModel } from '../../../../core/models/RideModel';
import type { FieldMap } from '../../../../core/models/valueReaders';
import type { DriverServiceJobType } from '../../../../shared/models';
import { ContactUsScreen } from '../../../auth/presentation/ContactUsScreen';
import { ProfileDetailsScreen } from '../../../auth/presentation/ProfileDetailsScreen';
import { ReportIssueScreen } from '../../../support/presentation/ReportIssueScreen';
import { DriverActivityScreen } from '../activity/DriverActivityScreen';
import { DriverEarningsScreen } from '../earnings/DriverEarningsScreen';
import { DriverKycScreen } from '../kyc/DriverKycScreen';
import { DriverLanguageSettingsScreen } from '../language/DriverLanguageSettingsScreen';
import { DriverNavigationScreen } from '../navigation/DriverNavigationScreen';
import { DriverProfileScreen } from '../profile/DriverProfileScreen';
import { DriverRateCardScreen } from '../rateCard/DriverRateCardScreen';
import { DriverServicePreferencesScreen } from '../servicePreferences/DriverServicePreferencesScreen';
import type { IssueReportArgs } from '../navigation/reportIssue';
import { DriverServiceJobScreen } from '../serviceJob/DriverServiceJobScreen';

/** Shown for an entry whose screen has not shipped yet. */
export const COMING_SOON_MESSAGE = 'Coming soon';

type ScreenFactory<Args extends unknown[]> = ((...args: Args) => ReactElement) | null;

/**
 * Every screen the home screen, its dashboard and its drawer open on top of themselves. An entry
 * left null is shown to the partner but answers with a short "Coming soon" message; wiring a screen
 * in is one line here.
 */
export interface HomeDestinations {
  activity: ScreenFactory<[]>;
  earnings: ScreenFactory<[]>;
  rateCard: ScreenFactory<[]>;
  servicePreferences: ScreenFactory<[]>;
  contact: ScreenFactory<[]>;
  language: ScreenFactory<[]>;
  profile: ScreenFactory<[]>;
  navigation: ScreenFactory<[ride: RideModel]>;
  serviceJob: ScreenFactory<[jobId: string, jobType: DriverServiceJobType, data: FieldMap]>;
  reportIssue: ScreenFactory<[args: IssueReportArgs]>;
  profileDetails: ScreenFactory<[]>;
  kyc: ScreenFactory<[]>;
}

export const homeDestinations: HomeDestinations = {
  activity: () => <DriverActivityScreen />,
  earnings: () => <DriverEarningsScreen />,
  rateCard: () => <DriverRateCardScreen />,
  servicePreferences: () => <DriverServicePreferencesScreen />,
  contact: () => <ContactUsScreen />,
  language: () => <DriverLanguageSettingsScreen />,
  profile: () => <DriverProfileScreen />,
  navigation: (ride) => <DriverNavigationScreen ride={ride} />,
  serviceJob: (jobId, jobType, data) => (
    <DriverServiceJobScreen jobId={jobId} jobType={jobType} initialData={data} />
  ),
  reportIssue: (args) => <ReportIssueScreen {...args} />,
  profileDetails: () => <ProfileDetailsScreen />,
  kyc: () => <DriverKycScreen />,
};

type Args<K extends keyof HomeDestinations> = HomeDestinations[K] extends ScreenFactory<infer A> ? A : never;

export type OpenDestination = <K extends keyof HomeDestinations>(name: K, ...args: Args<K>) => void;

/** Opens a destination on top of the current screen, or says it is coming soon. */
export function useOpenDestination(destinations: HomeDestinations = homeDestinations): OpenDestination {
  const navigator = useNavigator();
  const snack = useSnack();
  return useMemo<OpenDestination>(
    () =>
      (name, ...args) => {
        const factory = destinations[name] as ((...a: typeof args) => ReactElement) | null;
        if (!factory) {
          snack.show(COMING_SOON_MESSAGE);
          return;
        }
        void navigator.push(factory(...args));
      },
    [destinations, navigator, snack],
  );
}
