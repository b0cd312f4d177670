/*
 * Draws the branches on a map inside a dialog and keeps the map centred on the position held by
 * the shared details service. The map is created after the first render, because it needs a real
 * element, and arrives through a promise. From then on an effect passes each new centre to it, and
 * a tapped marker goes back to the service. Destroying the view removes the map, whether it has
 * arrived or not.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DialogFrame } from '../screens/dialog-frame';
import { logFailure } from '../platform/log-failure';
import { MapView, ShownMap } from '../platform/map-view';
import { LocationDetails } from './location-details';

/** The map view of all branches, shown by `LocationDetails`; tapping a marker opens that branch's details. */
@Component({
  selector: 'qv-location-map',
  imports: [DialogFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The marker labels are made by the map library outside this component's view.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  styles: `
    .location-map-dialog .dialog-scroll.location-map-body { padding: 0; overflow: hidden; }
    .location-map-dialog .location-map { width: 100%; height: 100%; background: #e8ede6; }
    .location-map-dialog .map-label {
      padding: 2px 6px; border: 0; border-radius: 4px; background: var(--qv-surface); color: var(--qv-text);
      font: 600 13px/1.3 -apple-system, 'Segoe UI', Roboto, Arial, sans-serif; box-shadow: 0 1px 3px rgb(0 0 0 / 30%);
    }
    .location-map-dialog .leaflet-marker-icon:focus-visible { outline: 3px solid #ffbf47; outline-offset: 2px; }
  `,
  template: `
    <qv-dialog-frame heading="Map" label="Map of the branches" bodyClass="location-map-body" (closed)="details.closeMap()">
      <div #map class="location-map" aria-label="Map of the branches"></div>
    </qv-dialog-frame>
  `,
})
export class LocationMapView {
  protected readonly details = inject(LocationDetails);
  private readonly maps = inject(MapView);
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  /**
   * Null until the map promise resolves. Being a signal, it makes the effect below run again when
   * the map arrives.
   */
  private readonly shown = signal<ShownMap | null>(null);

  constructor() {
    // Turns false on destruction, so the promise callback can tell that the view has gone.
    let live = true;
    afterNextRender(() => {
      const { lat, lon } = untracked(this.details.centre);
      this.maps
        .show(this.element().nativeElement, {
          center: { lat, lon },
          zoom: this.details.zoom,
          markers: untracked(this.details.markers),
          select: (marker) => void this.details.show(marker.id),
        })
        .then((map) => {
          // A map that arrives after destruction is removed here, as the destroy callback found
          // nothing to remove.
          if (live) this.shown.set(map);
          else map.remove();
        })
        .catch((error: unknown) => logFailure('Map', error));
    });
    // Centred on the branch once the view is shown.
    effect(() => {
      // Both signals are read before the optional call, so the effect depends on the centre even
      // while there is no map. A centre that changes during loading is applied once the map is
      // set.
      const map = this.shown();
      const { lat, lon } = this.details.centre();
      map?.centreOn(lat, lon);
    });
    inject(DestroyRef).onDestroy(() => {
      live = false;
      this.shown()?.remove();
    });
  }
}
