import { MapView, NavigateButton, type MapPosition, type MapViewProps } from '@/platform/maps';

/** The pill's top offset and height, with a margin: the room framing keeps free above the route. */
const NAVIGATE_PILL_CLEARANCE = 56;

/** The place the partner heads for next, handed to the phone's navigation app. */
export interface NavigationTarget {
  readonly position: MapPosition;
  readonly label: string;
}

export interface JobMapProps extends Pick<
  MapViewProps,
  'label' | 'initialCamera' | 'markers' | 'polylines' | 'fitPoints'
> {
  /** None while the job is over or its next place has no coordinates. */
  navigationTarget: NavigationTarget | null;
}

/**
 * The live map of an accepted job: the partner's own position, the job's places and route, a
 * control that frames the route again, and "Navigate" to the next place.
 */
export function JobMap({ navigationTarget, ...map }: JobMapProps) {
  return (
    <>
      <MapView
        {...map}
        fitControlLabel="Fit route"
        myLocationEnabled
        myLocationButtonEnabled
        zoomControlsEnabled={false}
        gestures={{ scroll: true, zoom: true }}
        // The route is framed below the "Navigate" pill, so no pin sits under it.
        fitTopInset={navigationTarget ? NAVIGATE_PILL_CLEARANCE : 0}
      />
      {navigationTarget ? (
        <NavigateButton
          target={navigationTarget.position}
          label={navigationTarget.label}
          sx={{ position: 'absolute', top: 12, left: 12, zIndex: 1000 }}
        />
      ) : null}
    </>
  );
}
