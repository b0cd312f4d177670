import { Injectable, InjectionToken, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { LocalConfig } from '../core/config';

/** A place on the map. */
export interface MapMarker {
  id: number;
  lat: number;
  lon: number;
  /** Read out for the marker, and shown beside it unless it has a label. */
  title: string;
  /** A short text shown beside the marker in place of the title, such as a number of copies. */
  label?: string;
  /** The label's class in place of the usual `map-label`. */
  labelClass?: string;
}

export interface MapViewOptions {
  center: { lat: number; lon: number };
  zoom: number;
  markers: readonly MapMarker[];
  /** The patron tapped this marker (or pressed Enter on it). */
  select: (marker: MapMarker) => void;
}

/** A map being shown. */
export interface ShownMap {
  /** Moves the map's centre there, at the zoom it has. */
  centreOn(lat: number, lon: number): void;
  /** Shows every marker with room for its label, zooming out or in as far as that takes; one marker is centred at the map's zoom. */
  fitMarkers(): void;
  /** Takes the map down and lets go of everything it holds. */
  remove(): void;
}

/**
 * A draggable map with a labelled marker per place. The tiles come from the `mapTiles` setting;
 * without it, or when its host cannot be reached, the markers and their labels still show.
 */
export abstract class MapView {
  abstract show(element: HTMLElement, options: MapViewOptions): Promise<ShownMap>;
}

export type LeafletModule = typeof Leaflet;

/** Loads Leaflet and its stylesheet: both come with the first map, never with the app's start. */
export const LEAFLET = new InjectionToken<() => Promise<LeafletModule>>('LEAFLET', {
  providedIn: 'root',
  factory: () => async () => (await import('./leaflet-map')).loadLeaflet(),
});

/** Leaflet, on phones and in browsers alike; the drawing code comes with Leaflet itself. */
@Injectable()
export class LeafletMapView extends MapView {
  private readonly leaflet = inject(LEAFLET);
  private readonly local = inject(LocalConfig);

  override async show(element: HTMLElement, options: MapViewOptions): Promise<ShownMap> {
    const [L, { drawMap }] = await Promise.all([this.leaflet(), import('./leaflet-map')]);
    const { mapTiles, mapAttribution } = this.local.config();
    return drawMap(L, element, options, { tiles: mapTiles, attribution: mapAttribution });
  }
}
