// The bare reference page: Leaflet alone, the app's tile layer and the same places as markers.
import { circleMarker, divIcon, map as leafletMap, marker, tileLayer } from 'leaflet';
import 'leaflet/dist/leaflet.css';

declare global {
  interface Window {
    /** Set once the markers are on the map: how many. */
    benchMarkers?: number;
    /** The floor page's request, sent by its first inline script. */
    benchFirstAnswer?: Promise<Response>;
  }
}

const markerColor = '#ff9433';
const backendUrl = String(import.meta.env.VITE_BACKEND_URL);
const tileUrl = String(import.meta.env.VITE_TILE_URL);
// ?markers=canvas draws circle markers on a canvas; anything else, DOM markers.
const canvas = new URLSearchParams(location.search).get('markers') === 'canvas';
// The bench passes the app's starting centre.
const query = new URLSearchParams(location.search);
const center = { lat: Number(query.get('lat')), lon: Number(query.get('lon')) };

interface NearbyPlace {
  readonly lat: number;
  readonly lon: number;
}

// Asked first, as the app would if it did nothing else before its first search (the floor page
// asked already, before this script arrived).
const answer = (
  window.benchFirstAnswer ??
  fetch(`${backendUrl}/api/nearby?lat=${center.lat}&lon=${center.lon}&radius=10000&limit=100`)
).then((response) => response.json() as Promise<{ results: NearbyPlace[] }>);

const element = document.getElementById('map');
if (!element) throw new Error('no #map element');
const map = leafletMap(element, {
  center: [center.lat, center.lon],
  zoom: 11,
  zoomControl: false,
  attributionControl: false,
  preferCanvas: canvas,
});
tileLayer(tileUrl, { subdomains: 'abcd', maxNativeZoom: 19, maxZoom: 22 }).addTo(map);

const icon = divIcon({
  className: '',
  iconSize: [30, 30],
  html: `<div style="width:26px;height:26px;border-radius:50%;border:2px solid #0e1411;background:${markerColor}"></div>`,
});

void answer.then(({ results }) => {
  for (const { lat, lon } of results) {
    if (canvas) {
      circleMarker([lat, lon], {
        radius: 15,
        weight: 2,
        color: '#0e1411',
        opacity: 1,
        fillColor: markerColor,
        fillOpacity: 1,
      }).addTo(map);
    } else {
      marker([lat, lon], { icon }).addTo(map);
    }
  }
  window.benchMarkers = results.length;
});
