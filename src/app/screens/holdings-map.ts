import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, output, untracked } from '@angular/core';
import { MapView, type MapMarker, type ShownMap } from '../platform/map-view';
import { logFailure } from '../platform/log-failure';

/** Where a copies map starts: the library's own position (from its configuration) and zoom. */
export interface MapCentre {
  lat: number;
  lng: number;
  zoom: number;
}

/** The library's position from its configuration (`lat`, `lng`); 0, 0 when it gives none. */
export function libraryCentre(appdata: Record<string, unknown> | null | undefined): MapCentre {
  return { lat: Number(appdata?.['lat']) || 0, lng: Number(appdata?.['lng']) || 0, zoom: 9 };
}

/**
 * The map of a title's copies, one labelled marker per branch that has them. It is drawn once,
 * when `ready` says the copies are known and the view has slid in (a map drawn before it has its
 * final size fits the wrong box): centred on the library, then widened or narrowed until every
 * marker shows with its label.
 */
@Component({
  selector: 'qv-holdings-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The map draws into the element itself; the views' sheet gives it its size.
  host: { class: 'holdings-map', role: 'region', '[attr.aria-label]': 'label()' },
  template: '',
})
export class HoldingsMap {
  /** What the map shows, read out for its region. */
  readonly label = input.required<string>();
  readonly markers = input.required<readonly MapMarker[]>();
  readonly centre = input.required<MapCentre>();
  readonly ready = input.required<boolean>();
  /** The patron tapped a marker. */
  readonly selected = output<MapMarker>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly maps = inject(MapView);

  constructor() {
    let live = true;
    let drawn: ShownMap | null = null;
    let drawing = false;
    effect(() => {
      if (!this.ready() || drawing || !live) return;
      drawing = true;
      const { lat, lng, zoom } = untracked(this.centre);
      this.maps
        .show(this.element.nativeElement, { center: { lat, lon: lng }, zoom, markers: untracked(this.markers), select: (marker) => this.selected.emit(marker) })
        .then((map) => {
          if (!live) return map.remove();
          drawn = map;
          map.centreOn(lat, lng);
          map.fitMarkers();
        })
        .catch((error: unknown) => logFailure('Map', error));
    });
    inject(DestroyRef).onDestroy(() => {
      live = false;
      drawn?.remove();
    });
  }
}
