import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GeoPoint } from '../../core/geo_point';
import type { KeptCircle } from '../../core/offline/offline_merge';
import type { KeptTiles } from '../../core/offline/kept_tiles';
import type { Poi } from '../../models/poi';
import { LeafletCamera, listenToTaps } from './leaflet_camera';
import type { MapController } from './map_controller';
import { vanSizePx } from './marker_icons';
import { PlacesMapView, takeStartupMap } from './places_map_view';

export interface PlacesMapProps {
  readonly controller: MapController;
  /** Only the first value places the camera; later moves go through the controller. */
  readonly center: GeoPoint;
  readonly radiusM: number;
  readonly places: readonly Poi[];
  /** The circles kept places vouch for, drawn while they show; empty for live places. */
  readonly coverage: readonly KeptCircle[];
  readonly onTap: (point: GeoPoint) => void;
  readonly onGesture: () => void;
  readonly onPlaceTap: (poi: Poi) => void;
  /** Where the tiles shown are kept for use without network. */
  readonly tiles: KeptTiles;
}

const hostStyle = { position: 'absolute', inset: 0 } as const;

/**
 * The dark map: tiles, radius circle, one marker per place and the van at the centre. It takes
 * over the map that start-up drew, when there is one, so that the screen shows no second map.
 */
export const PlacesMap = memo(function PlacesMap({
  controller,
  center,
  radiusM,
  places,
  coverage,
  onTap,
  onGesture,
  onPlaceTap,
  tiles,
}: PlacesMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const firstView = useRef({ center, radiusM, places, tiles });
  const [view, setView] = useState<PlacesMapView | null>(null);
  const keptPlaces = useRef<readonly Poi[] | null>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const { center: start, radiusM: radius, places: first, tiles: store } = firstView.current;
    const startup = takeStartupMap();
    // The screen has no answer of its own yet: the start-up map keeps the places it drew.
    if (startup) keptPlaces.current = first;
    const taken = startup ?? new PlacesMapView(element, start, radius, store);
    taken.moveInto(element);
    setView(taken);
    return () => {
      taken.remove();
    };
  }, []);
  useEffect(() => {
    view?.showCenter(center);
  }, [view, center]);
  useEffect(() => {
    view?.showRadius(radiusM);
  }, [view, radiusM]);
  useEffect(() => {
    if (places !== keptPlaces.current) view?.markers.setPlaces(places);
  }, [view, places]);
  useEffect(() => {
    view?.showCoverage(coverage);
  }, [view, coverage]);
  const vanAt = useRef(center);
  useEffect(() => {
    vanAt.current = center;
  }, [center]);
  useEffect(() => {
    if (!view) return;
    const { map, markers } = view;
    const camera = new LeafletCamera(map, onGesture);
    const detach = controller.attach(camera);
    const stopTaps = listenToTaps(map, onTap, (containerPoint) => {
      // The van is drawn above the places and has no action: a tap on it is a map tap.
      const van = map.latLngToContainerPoint([vanAt.current.lat, vanAt.current.lon]);
      if (van.distanceTo(containerPoint) <= vanSizePx / 2) return false;
      const poi = markers.placeAt(containerPoint);
      if (poi) onPlaceTap(poi);
      return poi !== null;
    });
    return () => {
      stopTaps();
      detach();
      camera.release();
    };
  }, [view, controller, onTap, onGesture, onPlaceTap]);
  return <div ref={host} style={hostStyle} />;
});
