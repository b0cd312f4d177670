/*
 * Draws maps with the real Leaflet into elements attached to the page and checks the resulting
 * DOM: pins, labels, tiles and credit line. `draw` is the common way in, giving back the element
 * to query, the `select` spy that receives tapped markers, and the shown map. The overlap rule
 * that decides where labels go is tested apart, on plain boxes, so it needs no layout.
 */
import * as L from 'leaflet';
import { drawMap, overlaps } from './leaflet-map';
import type { MapMarker } from './map-view';

/**
 * The markup in the second title must come out as literal text, and the third place has no valid
 * latitude, so the tests expect two pins from three places.
 */
const PLACES: MapMarker[] = [
  { id: 1, lat: 45.2174, lon: -89.9431, title: 'Central Library' },
  { id: 2, lat: 45.2391, lon: -89.9702, title: 'Millbrook <b>Branch</b>' },
  { id: 9, lat: Number.NaN, lon: 0, title: 'Nowhere' },
];

function draw(settings: { tiles: unknown; attribution: unknown }) {
  const element = document.createElement('div');
  document.body.append(element);
  const select = vi.fn();
  const map = drawMap(L, element, { center: { lat: 45, lon: -73 }, zoom: 12, markers: PLACES, select }, settings);
  return { element, select, map };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('drawMap', () => {
  it('puts a titled, labelled marker on every place with a position, as text', () => {
    const { element } = draw({ tiles: '', attribution: '' });
    const pins = [...element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(pins.map((pin) => [pin.getAttribute('title'), pin.getAttribute('alt'), pin.getAttribute('src')])).toEqual([
      ['Central Library', 'Central Library', 'img/branches.svg'],
      ['Millbrook <b>Branch</b>', 'Millbrook <b>Branch</b>', 'img/branches.svg'],
    ]);
    const labels = [...element.querySelectorAll('.map-label')];
    expect(labels.map((label) => label.textContent)).toEqual(['Central Library', 'Millbrook <b>Branch</b>']);
    // Leaflet inserts label text as HTML, so a real `b` element here would mean that the title was
    // not escaped.
    expect(element.querySelector('.map-label b')).toBeNull();
  });

  it('tells which marker was tapped, or pressed with Enter or Space', () => {
    const { element, select } = draw({ tiles: '', attribution: '' });
    const pins = element.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    pins[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Leaflet listens on the map's container, so the events have to bubble up from the pin. The
    // click gives id 2, Enter and Space give 1 twice, and 'a' adds nothing.
    for (const key of ['Enter', ' ', 'a']) pins[0]!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key }));
    expect(select.mock.calls.map(([marker]) => (marker as MapMarker).id)).toEqual([2, 1, 1]);
  });

  it('draws no tiles without a tile address, and the markers all the same', () => {
    const { element } = draw({ tiles: '', attribution: 'Tiles & co' });
    // The credit passed above has no effect either, since it belongs to the tile layer, which is
    // not created for an empty address.
    expect(element.querySelector('.leaflet-tile-pane')?.children.length).toBe(0);
    expect(element.querySelectorAll('.leaflet-marker-icon').length).toBe(2);
  });

  it("asks the tile address for the view's tiles and credits their provider as plain text", () => {
    const { element } = draw({ tiles: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '<a href="https://evil.example">© Maps</a>' });
    const tiles = [...element.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    // The 12 is the zoom set in `draw`, filled in for {z}.
    expect(tiles.every((tile) => tile.src.startsWith('https://tiles.example.org/12/'))).toBe(true);
    const credit = element.querySelector('.leaflet-control-attribution')!;
    expect(credit.querySelector('a')).toBeNull();
    // `textContent` undoes the escaping, so the credit reads exactly as configured, after the
    // plain prefix that `drawMap` sets.
    expect(credit.textContent).toBe('Leaflet | <a href="https://evil.example">© Maps</a>');
  });

  it('is taken down by remove', () => {
    const { element, map } = draw({ tiles: '', attribution: '' });
    map.remove();
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});

describe('overlaps', () => {
  // Builds a box from its corner and size. With the default width of 100, a box at 0 ends at 100
  // and the 2 px allowance brings that to 98: a neighbour starting at 99 or 100 does not overlap,
  // while one at 50 does if the heights cross too. Vertically the limit is 18, so a box starting
  // at 20 is clear.
  const box = (left: number, top: number, width = 100, height = 20) => ({ left, top, right: left + width, bottom: top + height });
  it.each([
    ['the same box', box(0, 0), box(0, 0), true],
    ['boxes side by side', box(0, 0), box(100, 0), false],
    ['boxes that share a sliver of the edge', box(0, 0), box(99, 0), false],
    ['boxes crossing', box(0, 0), box(50, 10), true],
    ['one above the other', box(0, 0), box(0, 20), false],
    ['a box with no size (not laid out)', box(0, 0, 0, 0), box(0, 0), false],
  ])('%s', (_, a, b, expected) => {
    expect(overlaps(a, b)).toBe(expected);
  });
});
