import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { segment } from './api';

/**
 * Every screen of the app by state name. A state whose screen is not part of this build leads to
 * its address all the same, where the route fallback shows the home screen.
 */
export const STATES = {
  'app.screen': '/app/screen/:screenName',
  'app.page': '/app/blocks/page/:pageID',
  'app.widget': '/app/blocks/widget/:widgetID',
  'app.iframe': '/app/blocks/iframe',
  'app.html': '/app/blocks/html/:widgetID',
  'app.resources': '/app/blocks/resources/:widgetID',
  'app.recommended': '/app/blocks/recommended/:widgetID',
  'app.twitter': '/app/blocks/twitter',
  'app.ebooks': '/app/blocks/ebooks',
  'app.events': '/app/blocks/events',
  'app.locations': '/app/blocks/locations',
  'app.locations-location': '/app/blocks/locations/:locationID',
  'app.discover-search': '/app/discover-search',
  'app.discover-search-term': '/app/discover-search/:term/:type/:sortby/:filterby',
  'app.polaris-search': '/app/polaris-search',
  'app.polaris-search-term': '/app/polaris-search/:term/:sortby/:keyword/:limit',
  'app.polaris-account': '/app/polaris-account',
  'app.polaris-itemsout': '/app/polaris/itemsout',
  'app.polaris-itemsout-refresh': '/app/polaris/itemsout/refresh',
  'app.polaris-itemsheld': '/app/polaris/itemsheld',
  'app.polaris-messages': '/app/polaris/messages',
  'app.polaris-fees': '/app/polaris/fees',
  'app.polaris-readinghistory': '/app/polaris/readinghistory',
  'app.polaris-card': '/app/polaris/card',
  'app.reminders': '/app/reminders',
  'app.sierra-search': '/app/sierra-search',
  'app.sierra-search-term': '/app/sierra-search/:q/:type',
  'app.sierra-account': '/app/sierra-account',
  'app.sierra-itemsout': '/app/sierra/itemsout',
  'app.sierra-itemsout-refresh': '/app/sierra/itemsout/refresh',
  'app.sierra-itemsheld': '/app/sierra/itemsheld',
  'app.iii-fees': '/app/iii/fees',
  'app.sd-search': '/app/sd-search',
  'app.sd-search-term': '/app/sd-search/:q/:type',
  'app.sd-account': '/app/sd-account',
  'app.sd-itemsout': '/app/sd/itemsout',
  'app.sd-itemsout-refresh': '/app/sd/itemsout/refresh',
  'app.sd-itemsheld': '/app/sd/itemsheld',
  'app.sd-fees': '/app/sd/fees',
} as const;

export type StateName = keyof typeof STATES;

/** The home screen, where every unknown address leads. */
export const HOME_PATH = '/app/screen/home';

/**
 * A value as a segment of an in-app address. Beyond a URL's own rules, the router reads "(" and ")"
 * as the bounds of a secondary outlet, so they are encoded too: a title such as "Mad About the Boy
 * (Bridget Jones, #3)" would otherwise match no route and lead home.
 */
export function routeSegment(value: string | number): string {
  return segment(value).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

/**
 * The address of a state: path parameters are encoded as segments, the rest go into the query.
 * A missing path parameter leaves an empty segment.
 */
export function stateUrl(state: StateName, params: Record<string, string | number> = {}): string {
  const rest = { ...params };
  const path = STATES[state].replace(/:(\w+)/g, (_, name: string) => {
    const value = rest[name];
    delete rest[name];
    return value === undefined ? '' : routeSegment(value);
  });
  const query = new URLSearchParams(Object.entries(rest).map(([k, v]) => [k, String(v)])).toString();
  return query ? `${path}?${query}` : path;
}

/** Goes to screens by state name or by in-app address. */
@Injectable({ providedIn: 'root' })
export class StateNavigator {
  private readonly nav = inject(NavController);

  go(state: StateName, params?: Record<string, string | number>, options: { root?: boolean } = {}): Promise<boolean> {
    return this.goToAddress(stateUrl(state, params), options);
  }

  /** Goes to an in-app address such as "#/app/blocks/events"; the "#" is optional. */
  goToAddress(address: string, options: { root?: boolean } = {}): Promise<boolean> {
    const url = address.replace(/^#/, '') || '/';
    // A root screen has no back step and comes without a transition.
    return options.root ? this.nav.navigateRoot(url, { animated: false }) : this.nav.navigateForward(url);
  }
}
