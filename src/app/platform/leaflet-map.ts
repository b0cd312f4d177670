import type * as Leaflet from 'leaflet';
import { logFailure } from './log-failure';
import { loadStyleSheet } from './style-sheet';
import type { MapViewOptions, ShownMap } from './map-view';

type LeafletModule = typeof Leaflet;

/**
 * The branches' marker: a pin whose point is at the bottom centre, drawn in a box as wide as a
 * fingertip so that the whole box is its target.
 */
export const MARKER_ICON = { url: 'img/branches.svg', size: [44, 44] as [number, number], anchor: [22, 44] as [number, number] };

/** Where the built stylesheet of Leaflet is (angular.json, not injected into the page). */
const LEAFLET_STYLES = 'leaflet.css';

/** Adds Leaflet's stylesheet to the page once, on the first map. */
function loadStyles(): Promise<void> {
  return loadStyleSheet(LEAFLET_STYLES, 'Map styles');
}

/** Leaflet with its stylesheet in place. */
export async function loadLeaflet(): Promise<LeafletModule> {
  const [module] = await Promise.all([import('leaflet'), loadStyles()]);
  return ((module as { default?: LeafletModule }).default ?? module) as LeafletModule;
}

/** Text for Leaflet's labels and credit line, which it inserts as HTML. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Room around the markers when the map fits them: a pin with a label above it. */
const FIT_PADDING = MARKER_ICON.size[1] + 30;

/** Where a marker's label may go, tried in this order; offsets are from the pin's point. */
const LABEL_SIDES: readonly { direction: 'top' | 'bottom' | 'right' | 'left'; offset: [number, number] }[] = [
  { direction: 'top', offset: [0, -MARKER_ICON.size[1]] },
  { direction: 'bottom', offset: [0, 0] },
  { direction: 'right', offset: [MARKER_ICON.anchor[0], -26] },
  { direction: 'left', offset: [-MARKER_ICON.anchor[0], -26] },
];

/** Whether two boxes on the screen cover some of the same pixels (a sliver of 2 px at the edges allowed). */
export function overlaps(a: Pick<DOMRect, 'left' | 'right' | 'top' | 'bottom'>, b: Pick<DOMRect, 'left' | 'right' | 'top' | 'bottom'>): boolean {
  const empty = (r: typeof a) => r.right - r.left <= 0 || r.bottom - r.top <= 0;
  if (empty(a) || empty(b)) return false;
  return a.left < b.right - 2 && b.left < a.right - 2 && a.top < b.bottom - 2 && b.top < a.bottom - 2;
}

/**
 * Puts each marker's label on the first side where it covers no other marker and no label placed
 * before it, so that branches close together stay readable; above the pin when no side is free.
 */
function placeLabels(markers: readonly { marker: Leaflet.Marker; label: string; className: string }[]): void {
  const pins = markers.map(({ marker }) => marker.getElement()?.getBoundingClientRect());
  const labels: DOMRect[] = [];
  markers.forEach(({ marker, label, className }, index) => {
    const others = [...pins.filter((_, i) => i !== index), ...labels].filter((r): r is DOMRect => r !== undefined);
    let placed: DOMRect | undefined;
    for (const side of [...LABEL_SIDES, LABEL_SIDES[0]]) {
      marker.unbindTooltip().bindTooltip(asText(label), { permanent: true, className, ...side });
      placed = marker.getTooltip()?.getElement()?.getBoundingClientRect();
      if (!placed || !others.some((other) => overlaps(other, placed!))) break;
    }
    if (placed) labels.push(placed);
  });
}

/** Draws the map into the element: the tiles when there is an address for them, and a labelled marker per place. */
export function drawMap(
  L: LeafletModule,
  element: HTMLElement,
  options: MapViewOptions,
  settings: { tiles: unknown; attribution: unknown },
): ShownMap {
  const map = L.map(element, { center: [options.center.lat, options.center.lon], zoom: options.zoom, dragging: true });
  // Plain text only: a link in the credit line would take the app's own web view away.
  map.attributionControl.setPrefix('Leaflet');
  if (typeof settings.tiles === 'string' && settings.tiles) {
    const attribution = typeof settings.attribution === 'string' ? asText(settings.attribution) : '';
    const tiles = L.tileLayer(settings.tiles, { attribution, maxZoom: 19 });
    let reported = false;
    tiles.on('tileerror', () => {
      if (!reported) logFailure('Map tiles', 'tiles could not be loaded');
      reported = true;
    });
    tiles.addTo(map);
  }
  const icon = L.icon({
    iconUrl: MARKER_ICON.url,
    iconSize: MARKER_ICON.size,
    iconAnchor: MARKER_ICON.anchor,
    tooltipAnchor: [0, 0],
  });
  const markers: { marker: Leaflet.Marker; label: string; className: string }[] = [];
  for (const place of options.markers) {
    if (!Number.isFinite(place.lat) || !Number.isFinite(place.lon)) continue;
    const marker = L.marker([place.lat, place.lon], { icon, title: place.title, alt: place.title, keyboard: true, riseOnHover: true })
      .on('click', () => options.select(place))
      // A marker is a button to screen readers; Leaflet itself answers its keys only with a popup.
      .on('keydown', (event: Leaflet.LeafletKeyboardEvent) => {
        const key = event.originalEvent.key;
        if (key !== 'Enter' && key !== ' ') return;
        event.originalEvent.preventDefault();
        options.select(place);
      })
      .addTo(map);
    markers.push({ marker, label: place.label ?? place.title, className: place.labelClass ?? 'map-label' });
  }
  placeLabels(markers);
  // Markers move apart and together as the map zooms.
  map.on('zoomend', () => placeLabels(markers));
  return {
    centreOn: (lat, lon) => {
      // The map's box may have been sized after it was made (a dialog sliding in).
      map.invalidateSize();
      map.setView([lat, lon], map.getZoom());
      placeLabels(markers);
    },
    fitMarkers: () => {
      map.invalidateSize();
      const points = markers.map(({ marker }) => marker.getLatLng());
      // The padding leaves room for a pin's height and its label at the edges; no closer than a street.
      if (points.length > 1) map.fitBounds(L.latLngBounds(points), { padding: [FIT_PADDING, FIT_PADDING], maxZoom: 16, animate: false });
      else if (points[0]) map.setView(points[0], map.getZoom(), { animate: false });
      placeLabels(markers);
    },
    remove: () => map.remove(),
  };
}
