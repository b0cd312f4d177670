import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { API_CACHE, ApiCache, FETCH } from '../core/api';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { provideFakePlatform } from '../platform/fakes';
import type { Branch, OpeningHours } from './locations';

// What the branch tests share: a small library of branches, an API server whose replies the test
// scripts by path, and modals that only record what was opened and closed.

export const BRANCHES: Branch[] = [
  {
    id: 1,
    name: 'Central Library',
    app_viewable: '1',
    lat: 45.2174,
    lon: -89.9431,
    image: 'central hall.jpg',
    line1: '12 High Street',
    line2: '',
    line3: 'Oakridge',
    stateprovincecounty: 'MN',
    ziporpostcode: '55401',
    tel: '(612) 555-0199',
    email: 'desk@oakridge.example.org',
    description: '<p>Opened in 1931. <a href="https://oakridge.example.org/visit">Plan your visit</a></p><img src="x" onerror="globalThis.ran=1">',
  },
  // Coordinates and the flag as text, as some library systems send them.
  { id: '2', name: 'Millbrook Branch', app_viewable: 1, lat: '45.2391', lon: '-89.9702', image: '', line1: '40 Mill Lane', line2: 'Millbrook' },
  { id: 5, name: 'Library Service Center', app_viewable: '0', lat: 45.195, lon: -89.98, line1: '900 Industrial Park Drive' },
  { id: 3, name: 'Eastgate Branch', app_viewable: '1', lat: 45.2107, lon: -89.9012, line1: '215 Eastgate Road', stateprovincecounty: 'WI' },
];

/** The hours of every branch for the seven days from a Sunday: the branch's id decides the pattern. */
export function weekOfHours(sunday: string, change: (branch: string, date: string, index: number) => object | undefined = () => undefined): OpeningHours {
  const hours: OpeningHours = {};
  for (const branch of ['1', '2', '3', '5']) {
    hours[branch] = {};
    for (let i = 0; i < 7; i++) {
      const date = new Date(`${sunday}T00:00:00Z`);
      date.setUTCDate(date.getUTCDate() + i);
      const day = date.toISOString().slice(0, 10);
      hours[branch][day] = { open: i === 0 ? 'Closed' : '9:00 AM', close: i === 0 ? 'Closed' : '8:00 PM', ...change(branch, day, i) };
    }
  }
  return hours;
}

/** A reply of the fake server: JSON, an HTTP failure, no answer at all, or one the test gives later. */
export type FakeReply = { json: unknown } | { status: number } | 'no answer' | Promise<unknown>;

/** Answers a request path (without the server), or undefined for a 404. */
export type Routes = (path: string) => FakeReply | undefined;

/** Modals as ModalController makes them, recording their life. */
export class FakeModals {
  readonly opened: { component: unknown; cssClass: unknown; dismissed: boolean }[] = [];

  readonly controller = {
    create: async (options: { component: unknown; cssClass?: unknown }) => {
      const entry = { component: options.component, cssClass: options.cssClass, dismissed: false };
      this.opened.push(entry);
      let gone!: () => void;
      const didDismiss = new Promise<void>((resolve) => (gone = resolve));
      return {
        present: async () => undefined,
        dismiss: async () => {
          entry.dismissed = true;
          gone();
          return true;
        },
        onDidDismiss: () => didDismiss,
      } as unknown as HTMLIonModalElement;
    },
  };

  /** The views still open, by their class. */
  open(): unknown[] {
    return this.opened.filter((m) => !m.dismissed).map((m) => m.cssClass);
  }
}

/**
 * Sets up the fake platform, the API server answering from `routes`, Harrowmere's configuration
 * (in the library's zone) and recording modals. Returns the paths asked for and the modals.
 */
export function setUpLocations(routes: Routes, extra: Provider[] = []) {
  const paths: string[] = [];
  const modals = new FakeModals();
  const fetchFake = async (url: string | URL | Request) => {
    const path = String(url).replace('https://api.test', '');
    paths.push(path);
    const reply = routes(path);
    if (reply === 'no answer') throw new TypeError('Failed to fetch');
    if (reply === undefined) return new Response('{}', { status: 404 });
    if (reply instanceof Promise) return new Response(JSON.stringify(await reply), { status: 200 });
    if ('status' in reply) return new Response('{}', { status: reply.status });
    return new Response(JSON.stringify(reply.json), { status: 200 });
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: FETCH, useValue: fetchFake },
      { provide: API_CACHE, useValue: new ApiCache() },
      { provide: ModalController, useValue: modals.controller },
      ...extra,
    ],
  });
  TestBed.inject(LocalConfig).update({ apiServer: 'https://api.test', client: 'harrowmere', prefix: '-dev', clientWebDomain: 'libraryapp.org' });
  TestBed.inject(LocalConfig).strings.set({
    messagesBoxes: { errorTitle: 'Sorry something went wrong' },
    pages: { locations: { nearestBranch: 'This is your nearest branch', hoursLabel: 'Opening hours', distanceUnit: 'miles' } },
  });
  TestBed.inject(AppService).appdata.set({ timezone_string: 'America/Chicago', data: {} });
  return { paths, modals };
}

/** Routes for the usual replies: the branches, distances from anywhere, and the hours of any week. */
export function libraryRoutes(distances: Record<string, number | string> = { 1: 2.04, 2: '0.5', 3: 3.9, 5: 0.1 }): Routes {
  return (path) => {
    if (path === '/v1/harrowmere/locations') return { json: BRANCHES };
    if (path.startsWith('/v1/harrowmere/locationdistange/')) return { json: distances };
    const week = /^\/v1\/harrowmere\/opening-hours\/(\d{4}-\d{2}-\d{2})\/7$/.exec(path);
    return week ? { json: weekOfHours(week[1]!) } : undefined;
  };
}
