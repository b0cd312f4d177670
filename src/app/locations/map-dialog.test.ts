/*
 * Runs the map view against the fake map and the locations fakes, following one map from creation
 * to removal. The steps share that map and must stay in order: it is created, recentred, tapped,
 * then removed with the component.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeMapView } from '../platform/fakes';
import { MapView } from '../platform/map-view';
import { libraryRoutes, setUpLocations } from './fakes';
import { DEFAULT_CENTRE, LocationDetails } from './location-details';
import { LocationMapView } from './map-dialog';

describe('the map view', () => {
  it("shows every branch's marker at zoom 12, centres on the branch once shown, and opens a tapped marker's branch", async () => {
    // Dropping the dialog frame import leaves its tag unknown, which the schema permits; the map
    // element inside it still renders.
    TestBed.overrideComponent(LocationMapView, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    setUpLocations(libraryRoutes());
    const details = TestBed.inject(LocationDetails);
    await details.show(1);
    // Replaced only after the real `show(1)` above, so the tap below is recorded without opening
    // anything.
    const show = vi.spyOn(details, 'show').mockResolvedValue();
    const maps = TestBed.inject(MapView) as FakeMapView;

    const fixture = TestBed.createComponent(LocationMapView);
    fixture.detectChanges();
    await vi.waitFor(() => expect(maps.maps).toHaveLength(1));
    const [shown] = maps.maps;
    expect(shown!.element.classList.contains('location-map')).toBe(true);
    expect(shown!.options.zoom).toBe(12);
    expect(shown!.options.center).toEqual(DEFAULT_CENTRE);
    expect(shown!.options.markers.map((m) => m.title)).toEqual(['Central Library', 'Millbrook Branch', 'Eastgate Branch']);

    details.centre.set({ lat: 45.2174, lon: -89.9431 });
    fixture.detectChanges();
    await vi.waitFor(() => expect(shown!.centres.at(-1)).toEqual([45.2174, -89.9431]));

    // The third marker is Eastgate Branch, hence id 3.
    shown!.options.select(shown!.options.markers[2]!);
    expect(show).toHaveBeenCalledWith(3);

    fixture.destroy();
    expect(shown!.removed).toBe(true);
  });
});
