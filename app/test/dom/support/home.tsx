// Shared set-up of the home screen tests: the home screen's data sources as fakes (live lists are
// Subjects the test drives), a Geolocation fed by the test, and the app's real providers.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { BehaviorSubject, NEVER, Subject, type Observable } from 'rxjs';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { DialogProvider, SnackProvider } from '../../../src/app/feedback';
import { NavigatorProvider, StackView } from '../../../src/app/navigation';
import { AppOverlayHost, AppOverlayProvider } from '../../../src/app/overlay/AppOverlay';
import { AppTheme } from '../../../src/core/theme/AppTheme';
import type { AuthUser } from '../../../src/platform/auth/types';
import { LocationServiceProvider } from '../../../src/platform/location';
import type { DocumentData } from '../../../src/platform/store/types';
import { DriverProfile, RideEventRecord } from '../../../src/shared/models';
import type { JobDocument } from '../../../src/features/driver/data/driverStore';
import {
  DriverHomeSourcesProvider,
  type DriverHomeSources,
} from '../../../src/features/driver/presentation/home/homeSources';
import {
  RideJourneySourcesProvider,
  type RideJourneySources,
} from '../../../src/features/driver/presentation/navigation/rideJourneySources';
import { AppNotificationController } from '../../../src/features/notifications/data/AppNotificationController';
import { AppNotificationScope } from '../../../src/features/notifications/presentation/AppNotificationScope';
import {
  OrdersSourcesProvider,
  type OrdersSources,
} from '../../../src/features/driver/presentation/orders/ordersSources';
import {
  ServiceJobSourcesProvider,
  type ServiceJobSources,
} from '../../../src/features/driver/presentation/serviceJob/serviceJobSources';
import {
  SupportSourcesProvider,
  type SupportSources,
} from '../../../src/features/support/presentation/supportSources';
import {
  AccountSourcesProvider,
  type AccountSources,
} from '../../../src/features/auth/presentation/accountSources';
import {
  DriverProfileSourcesProvider,
  type DriverProfileSources,
} from '../../../src/features/driver/presentation/profile/profileSources';
import { FakeGeolocation } from './location';
import { FakeOrdersSources, FakeServiceJobSources } from './jobs';
import {
  EarningsSourcesProvider,
  type EarningsSources,
} from '../../../src/features/driver/presentation/earnings/earningsSources';
import {
  ActivitySourcesProvider,
  type ActivitySources,
} from '../../../src/features/driver/presentation/activity/activitySources';
import {
  ServicePreferencesSourcesProvider,
  type ServicePreferencesSources,
} from '../../../src/features/driver/presentation/servicePreferences/servicePreferencesSources';
import {
  RateCardSourcesProvider,
  type RateCardSources,
} from '../../../src/features/driver/presentation/rateCard/rateCardSources';
import { DRIVER_ID, quietRideJourney } from './rideJourney';

/**
 * Re-exported so that home tests can take the partner id and the quiet journey from the same
 * module as the harness.
 */
export { DRIVER_ID, quietRideJourney };

/** A driver document as the store would hold it; fields override an approved, online-capable partner. */
export function driver(fields: Record<string, unknown> = {}): DriverProfile {
  // The caller's fields are spread last and so win over the defaults: driver({ isOnline: true })
  // is the same approved partner, but online. Going through fromMap puts test data through the
  // model's own parsing.
  return DriverProfile.fromMap({
    name: 'Asha Rao',
    vehicleType: 'Bike',
    vehicleNumber: 'KA 01 AB 1234',
    approvalStatus: 'approved',
    documentsComplete: true,
    isOnline: false,
    ...fields,
  });
}

/**
 * Each stream method hands back the same subject on every call, so one next() from a test reaches
 * all current subscribers. The writes are spies that succeed by default; a test can give one a
 * rejecting implementation to exercise a failure.
 */
export class FakeHomeSources implements DriverHomeSources {
  /**
   * Nothing is replayed here, so the screen starts without a profile and a test has to emit after
   * rendering. A value sent before the subscription is lost.
   */
  readonly profile$ = new Subject<DriverProfile | null>();
  /**
   * The job lists answer with an empty list on subscription, so a test need only emit on the list
   * it is about. A value set before rendering is kept and delivered.
   */
  readonly earnings$ = new BehaviorSubject<JobDocument[]>([]);
  readonly rides$ = new BehaviorSubject<JobDocument[]>([]);
  readonly tasks$ = new BehaviorSubject<JobDocument[]>([]);
  readonly medicines$ = new BehaviorSubject<JobDocument[]>([]);
  /** What the zone read answers: the active zone documents, or an error. */
  zones: DocumentData[] | Error = [];

  readonly updateAvailability = vi.fn<DriverHomeSources['updateAvailability']>(() => Promise.resolve());
  readonly publishDriverLocation = vi.fn<DriverHomeSources['publishDriverLocation']>(() => Promise.resolve());
  readonly refreshPresence = vi.fn<DriverHomeSources['refreshPresence']>(() => Promise.resolve());
  readonly signOut = vi.fn<DriverHomeSources['signOut']>(() => Promise.resolve());
  /**
   * No default implementation is given, so a call returns undefined, unlike the promise-returning
   * spies above.
   */
  readonly restoreWaitingSteps = vi.fn<DriverHomeSources['restoreWaitingSteps']>();
  /**
   * Counts the zone reads separately from their outcome, so a test can check that a retry or
   * refresh really read again.
   */
  readonly zoneReads = vi.fn();

  currentDriverId(): string {
    return DRIVER_ID;
  }
  profileStream(): Observable<DriverProfile | null> {
    return this.profile$;
  }
  async activeOperationalZones(): Promise<DocumentData[]> {
    // Recorded before the possible throw, so failed reads are counted too.
    this.zoneReads();
    // `zones` is looked at on each call, so a test can set an Error, let one read fail, then
    // assign documents for the next. As the method is async, the throw reaches the caller as a
    // rejected promise.
    if (this.zones instanceof Error) throw this.zones;
    return this.zones;
  }
  earningsHistory(): Observable<JobDocument[]> {
    return this.earnings$;
  }
  activeRides(): Observable<JobDocument[]> {
    return this.rides$;
  }
  activeTasks(): Observable<JobDocument[]> {
    return this.tasks$;
  }
  activeMedicineOrders(): Observable<JobDocument[]> {
    return this.medicines$;
  }
}

/** A real notification controller over a sign-in state and an event feed that the test drives. */
export function notificationController() {
  // A BehaviorSubject makes the controller see a signed-in user as soon as it subscribes, with no
  // step needed from the test.
  const auth$ = new BehaviorSubject<AuthUser | null>({
    uid: DRIVER_ID,
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: true,
  });
  // The feed has no starting value and no replay: events have to be pushed after the controller
  // has subscribed. Each emission is a whole list, not a single event.
  const feed$ = new Subject<RideEventRecord[]>();
  const controller = new AppNotificationController({ authState: () => auth$, eventFeed: () => feed$ });
  // The id is passed beside the map because fromMap takes it as a separate argument, so two events
  // with the same title can still be told apart.
  const event = (id: string, title: string, message = '') => RideEventRecord.fromMap(id, { title, message });
  return { controller, feed$, event };
}

/** The screens home opens, each with live inputs that never answer and settings that are empty. */
export function quietDestinations() {
  // NEVER neither emits, completes nor fails, so an opened screen stays as it is before its first
  // data and no late update disturbs a home test.
  const earnings: EarningsSources = {
    currentDriverId: () => DRIVER_ID,
    profileStream: () => NEVER,
    settlementHistory: () => NEVER,
    completedDriverTrips: () => NEVER,
    completedTasks: () => NEVER,
    completedMedicineOrders: () => NEVER,
  };
  // A one-time read has no silent counterpart to NEVER, so this one resolves with an empty map.
  const rateCard: RateCardSources = { readPricingRules: vi.fn(async () => ({})) };
  const activity: ActivitySources = {
    currentDriverId: () => DRIVER_ID,
    driverActivityEventsStream: () => NEVER,
    ticketsForUser: () => NEVER,
  };
  const servicePreferences: ServicePreferencesSources = {
    currentDriverId: () => DRIVER_ID,
    profileStream: () => NEVER,
    toggleEnabledServiceType: vi.fn(async () => []),
    updateAutoAccept: vi.fn(async () => undefined),
    updateDestinationFilter: vi.fn(async () => undefined),
  };
  const support: SupportSources = {
    currentUserId: () => DRIVER_ID,
    submitTicket: vi.fn(async () => undefined),
    ticketsForUser: () => NEVER,
    getSupportConfig: () => NEVER,
    // With every address refused, code that asks first has no reason to go on to launchUrl.
    canLaunchUrl: async () => false,
    launchUrl: vi.fn(async () => undefined),
  };
  const account: AccountSources = {
    currentAccount: () => ({ uid: DRIVER_ID, phoneNumber: null }),
    userProfileStream: () => NEVER,
    updateProfile: vi.fn(async () => undefined),
    updatePreferredLanguage: vi.fn(async () => undefined),
  };
  const driverProfile: DriverProfileSources = {
    driverProfileStream: () => NEVER,
    kycDocumentsStream: () => NEVER,
    recordKycDocument: vi.fn(async () => undefined),
    // The pickers resolve with null, meaning no file, so there is nothing to record as a KYC
    // document.
    pickImage: async () => null,
    pickPdf: async () => null,
  };
  return { earnings, rateCard, activity, servicePreferences, support, account, driverProfile };
}

/**
 * Only the home sources and the geolocation are required; renderWithApp fills in the rest. A test
 * that wants to drive or inspect an optional source has to create it and pass it in, since the
 * defaults are not handed back.
 */
export interface HomeHarness {
  sources: FakeHomeSources;
  journey?: RideJourneySources;
  geo: FakeGeolocation;
  controller?: AppNotificationController;
  theme?: 'light' | 'dark';
  orders?: OrdersSources;
  serviceJob?: ServiceJobSources;
}

/**
 * Default parameters are evaluated on each call, so every render gets its own journey, orders and
 * service job fakes, and no spy calls or emitted values carry over between tests.
 */
export function renderWithApp(
  screen: ReactElement,
  {
    sources,
    geo,
    controller,
    theme = 'light',
    journey = quietRideJourney(),
    orders = new FakeOrdersSources(),
    serviceJob = new FakeServiceJobSources(),
  }: HomeHarness,
) {
  // Built anew for each render and kept local, so these destinations serve only to let navigation
  // from home succeed.
  const destinations = quietDestinations();
  // The source providers sit outside NavigatorProvider, so a screen pushed later finds its sources
  // in context just as the first one does. Snack, dialog and overlay providers sit inside it,
  // where they also have the navigator. The relatively positioned box is shared by the stack and
  // the overlay host, giving both the same frame for absolute positioning; the host comes second,
  // so at equal stacking order it paints above the screens.
  const tree = (
    <ThemeProvider theme={theme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <LocationServiceProvider service={geo.service()}>
        <DriverHomeSourcesProvider sources={sources}>
          <RideJourneySourcesProvider sources={journey}>
            <EarningsSourcesProvider sources={destinations.earnings}>
              <RateCardSourcesProvider sources={destinations.rateCard}>
                <ActivitySourcesProvider sources={destinations.activity}>
                  <ServicePreferencesSourcesProvider sources={destinations.servicePreferences}>
                    <SupportSourcesProvider sources={destinations.support}>
                      <AccountSourcesProvider sources={destinations.account}>
                        <DriverProfileSourcesProvider sources={destinations.driverProfile}>
                          <OrdersSourcesProvider sources={orders}>
                            <ServiceJobSourcesProvider sources={serviceJob}>
                              <NavigatorProvider initial={screen}>
                                <SnackProvider>
                                  <DialogProvider>
                                    <AppOverlayProvider>
                                      <div style={{ position: 'relative', height: '100%' }}>
                                        <StackView />
                                        <AppOverlayHost />
                                      </div>
                                    </AppOverlayProvider>
                                  </DialogProvider>
                                </SnackProvider>
                              </NavigatorProvider>
                            </ServiceJobSourcesProvider>
                          </OrdersSourcesProvider>
                        </DriverProfileSourcesProvider>
                      </AccountSourcesProvider>
                    </SupportSourcesProvider>
                  </ServicePreferencesSourcesProvider>
                </ActivitySourcesProvider>
              </RateCardSourcesProvider>
            </EarningsSourcesProvider>
          </RideJourneySourcesProvider>
        </DriverHomeSourcesProvider>
      </LocationServiceProvider>
    </ThemeProvider>
  );
  // Without a controller the tree has no notification scope at all. When one is given, the scope
  // goes outermost, so home and every pushed screen share that controller.
  return render(
    controller ? <AppNotificationScope controller={controller}>{tree}</AppNotificationScope> : tree,
  );
}
