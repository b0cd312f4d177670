/*
 * Drives the map component through a host with a fake MapView that logs each call, so the order of
 * drawing, centring, fitting and removing can be compared as one list. The host starts with no
 * markers and not ready, then supplies both, then empties the markers again to show that the map
 * is not drawn a second time.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MapView, type MapMarker, type MapViewOptions } from '../platform/map-view';
import { HoldingsMap } from './holdings-map';

const PIN: MapMarker = { id: 3, lat: 39.8, lon: -86.1, title: 'Northgate Branch 5 copies', label: '5' };

@Component({
  imports: [HoldingsMap],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qv-holdings-map label="Map of the branches with copies" [markers]="markers()" [centre]="{ lat: 39.7, lng: -86.2, zoom: 9 }" [ready]="ready()" (selected)="picked.push($event.id)" />`,
})
class Host {
  readonly markers = signal<MapMarker[]>([]);
  readonly ready = signal(false);
  readonly picked: number[] = [];
}

describe('qv-holdings-map', () => {
  it('draws once the copies are known and the view is in, centred on the library and fitted to the markers, once only', async () => {
    const calls: string[] = [];
    // Keeps the options handed to the fake, so that the test can later call select as a tapped
    // marker would.
    let options: MapViewOptions | null = null;
    const maps: MapView = {
      show: async (_, given) => {
        options = given;
        calls.push(`show ${given.markers.map((m) => m.id).join(',')}`);
        return { centreOn: (lat, lon) => void calls.push(`centre ${lat},${lon}`), fitMarkers: () => void calls.push('fit'), remove: () => void calls.push('remove') };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: MapView, useValue: maps }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    // While ready is false the effect returns before it asks for a map.
    expect(calls).toEqual([]);
    fixture.componentInstance.markers.set([PIN]);
    fixture.componentInstance.ready.set(true);
    fixture.detectChanges();
    await fixture.whenStable();
    // The effect reads the markers untracked, and its drawing flag stays set, so this change adds
    // no call.
    fixture.componentInstance.markers.set([]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(calls).toEqual(['show 3', 'centre 39.7,-86.2', 'fit']);
    const region = (fixture.nativeElement as HTMLElement).querySelector('qv-holdings-map')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-label'), region.className]).toEqual(['region', 'Map of the branches with copies', 'holdings-map']);
    options!.select(PIN);
    expect(fixture.componentInstance.picked).toEqual([3]);
    fixture.destroy();
    // Destroying removes the map kept from the resolved show, so the drawing must have finished
    // before this point.
    expect(calls.at(-1)).toBe('remove');
  });
});
