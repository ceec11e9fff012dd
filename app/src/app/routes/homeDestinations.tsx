/*
 * Maps each destination name to a function that builds its screen element, so importing the table
 * renders nothing and each call makes a fresh element. `loadHome` imports it dynamically and
 * passes it to `registerRoutes`; from then on `routeScreen` finds a factory by name and calls it
 * with the caller's arguments. A static import of this module from the sign-in routes would pull
 * all these screens into the startup load.
 */
import { ContactUsScreen } from '../../features/auth/presentation/ContactUsScreen';
import { ProfileDetailsScreen } from '../../features/auth/presentation/ProfileDetailsScreen';
import { DriverActivityScreen } from '../../features/driver/presentation/activity/DriverActivityScreen';
import { DriverEarningsScreen } from '../../features/driver/presentation/earnings/DriverEarningsScreen';
import { DriverKycScreen } from '../../features/driver/presentation/kyc/DriverKycScreen';
import { DriverLanguageSettingsScreen } from '../../features/driver/presentation/language/DriverLanguageSettingsScreen';
import { DriverNavigationScreen } from '../../features/driver/presentation/navigation/DriverNavigationScreen';
import { DriverProfileScreen } from '../../features/driver/presentation/profile/DriverProfileScreen';
import { DriverRateCardScreen } from '../../features/driver/presentation/rateCard/DriverRateCardScreen';
import { DriverServiceJobScreen } from '../../features/driver/presentation/serviceJob/DriverServiceJobScreen';
import { DriverServicePreferencesScreen } from '../../features/driver/presentation/servicePreferences/DriverServicePreferencesScreen';
import { ReportIssueScreen } from '../../features/support/presentation/ReportIssueScreen';
import type { HomeDestinations } from '../navigation';

/**
 * The screens behind the home destinations, loaded with the home screen. An entry left null is
 * shown to the partner but answers with a short "Coming soon" message; wiring a screen in is one
 * line here.
 */
export const homeDestinations: HomeDestinations = {
  activity: () => <DriverActivityScreen />,
  earnings: () => <DriverEarningsScreen />,
  rateCard: () => <DriverRateCardScreen />,
  servicePreferences: () => <DriverServicePreferencesScreen />,
  contact: () => <ContactUsScreen />,
  language: () => <DriverLanguageSettingsScreen />,
  profile: () => <DriverProfileScreen />,
  // The ride is the frozen snapshot the caller held when it opened the screen; nothing here
  // refreshes it.
  navigation: (ride) => <DriverNavigationScreen ride={ride} />,
  // Arguments are positional and must keep the tuple order declared in `HomeDestinations`. `data`
  // is handed over as `initialData`.
  serviceJob: (jobId, jobType, data) => (
    <DriverServiceJobScreen jobId={jobId} jobType={jobType} initialData={data} />
  ),
  reportIssue: (args) => <ReportIssueScreen {...args} />,
  profileDetails: () => <ProfileDetailsScreen />,
  kyc: () => <DriverKycScreen />,
};
