/*
 * Maps addresses to screens in a table of two levels: 'app' brings up the shell, and the rest of
 * the address picks one child to show within it. The router takes the first entry that matches the
 * whole address, so each '**' has to stay last in its list; an entry placed after it would never
 * be reached. Some screens have two entries, a plain address and a longer one, and the state name
 * in the route data tells the screen which of them was used. Parameters are matched by position,
 * so a link must supply them all, in the order written here.
 */
import { Routes } from '@angular/router';
import { HOME_PATH } from '../core/navigation';
import { AppCtrl } from './shell';

/**
 * The app's routes; each carries its state name. Every screen but the shell is lazy, so a library
 * downloads only the screens it shows; the build names the home screen's code in index.html so that
 * it arrives with the main bundle. Unknown addresses, "#/app" and "/map" lead home.
 */
export const routes: Routes = [
  {
    path: 'app',
    component: AppCtrl,
    data: { state: 'app' },
    children: [
      {
        path: 'screen/:screenName',
        // The navigation bar's back button falls back to "#/app/screen/home", which matches here
        // with screenName 'home'. Changing this path without changing that address would leave the
        // button to the wildcard.
        loadComponent: () => import('./screen').then((m) => m.ScreenCtrl),
        data: { state: 'app.screen' },
      },
      {
        path: 'blocks/twitter',
        loadComponent: () => import('./twitter/twitter-screen').then((m) => m.TwitterFeedBlockCtrl),
        data: { state: 'app.twitter' },
      },
      {
        path: 'blocks/page/:pageID',
        loadComponent: () => import('./content/page-block').then((m) => m.PageBlockCtrl),
        data: { state: 'app.page' },
      },
      {
        path: 'blocks/widget/:widgetID',
        // The widget and iframe screens come from the same module, so once either has been opened
        // the other needs no further download of it.
        loadComponent: () => import('./content/frames').then((m) => m.WidgetBlockCtrl),
        data: { state: 'app.widget' },
      },
      {
        path: 'blocks/iframe',
        loadComponent: () => import('./content/frames').then((m) => m.IframeBlockCtrl),
        data: { state: 'app.iframe' },
      },
      {
        path: 'blocks/html/:widgetID',
        // The parameter has the same name as in the widget and resources routes, but the path
        // decides which screen receives the ID.
        loadComponent: () => import('./content/html-block').then((m) => m.HTMLBlockCtrl),
        data: { state: 'app.html' },
      },
      {
        path: 'blocks/resources/:widgetID',
        loadComponent: () => import('./content/resources').then((m) => m.ResourcesBlockCtrl),
        data: { state: 'app.resources' },
      },
      {
        path: 'blocks/locations',
        loadComponent: () => import('../locations/locations-screen').then((m) => m.LocationsBlockCtrl),
        data: { state: 'app.locations' },
      },
      {
        path: 'blocks/locations/:locationID',
        // The same component as the plain locations address, with locationID as the only
        // difference in parameters. On 'blocks/locations' that parameter is absent, so the
        // component has to cope without it.
        loadComponent: () => import('../locations/locations-screen').then((m) => m.LocationsBlockCtrl),
        data: { state: 'app.locations-location' },
      },
      {
        path: 'blocks/ebooks',
        loadComponent: () => import('../econtent/ebooks-screen').then((m) => m.EbooksCtrl),
        data: { state: 'app.ebooks' },
      },
      {
        path: 'blocks/events',
        loadComponent: () => import('../events/events-screen').then((m) => m.EventsBlockCtrl),
        data: { state: 'app.events' },
      },
      {
        path: 'discover-search',
        loadComponent: () => import('../discover/discover-screen').then((m) => m.DiscoverSearchCtrl),
        data: { state: 'app.discover-search' },
      },
      {
        path: 'discover-search/:term/:type/:sortby/:filterby',
        // All four parameters are required. 'discover-search/cats' has a term but no type, sortby
        // or filterby, so it matches neither this entry nor the plain one and ends at the
        // wildcard.
        loadComponent: () => import('../discover/discover-screen').then((m) => m.DiscoverSearchCtrl),
        data: { state: 'app.discover-search-term' },
      },
      {
        path: 'sierra-search',
        loadComponent: () => import('../ils/sierra/search-screen').then((m) => m.SierraSearchCtrl),
        data: { state: 'app.sierra-search' },
      },
      {
        path: 'sierra-search/:q/:type',
        // A slash inside q must be percent-encoded. Written raw, 'sierra-search/AC/DC/t' has four
        // segments where this path has three, so it matches nothing here and leads home.
        loadComponent: () => import('../ils/sierra/search-screen').then((m) => m.SierraSearchCtrl),
        data: { state: 'app.sierra-search-term' },
      },
      {
        path: 'polaris-search',
        loadComponent: () => import('../ils/polaris/search-screen').then((m) => m.PolarisSearchCtrl),
        data: { state: 'app.polaris-search' },
      },
      {
        path: 'polaris-search/:term/:sortby/:keyword/:limit',
        // The order differs from the discover search: sortby is the second parameter here and the
        // third there, so a link built for one cannot be reused for the other by swapping the
        // first segment.
        loadComponent: () => import('../ils/polaris/search-screen').then((m) => m.PolarisSearchCtrl),
        data: { state: 'app.polaris-search-term' },
      },
      {
        path: 'polaris-account',
        loadComponent: () => import('../ils/polaris/account').then((m) => m.PolarisAccountCtrl),
        data: { state: 'app.polaris-account' },
      },
      {
        path: 'polaris/itemsout',
        loadComponent: () => import('../ils/polaris/items-out').then((m) => m.PolarisItemsOutCtrl),
        data: { state: 'app.polaris-itemsout' },
      },
      {
        path: 'polaris/itemsout/refresh',
        // A separate entry for the same component. Under the router's default reuse rule, which
        // compares route entries, going here from 'polaris/itemsout' builds the screen anew
        // instead of keeping the one on display.
        loadComponent: () => import('../ils/polaris/items-out').then((m) => m.PolarisItemsOutCtrl),
        data: { state: 'app.polaris-itemsout-refresh' },
      },
      {
        path: 'polaris/itemsheld',
        loadComponent: () => import('../ils/polaris/items-held').then((m) => m.PolarisItemsHeldCtrl),
        data: { state: 'app.polaris-itemsheld' },
      },
      {
        path: 'polaris/messages',
        loadComponent: () => import('../ils/polaris/messages').then((m) => m.PolarisMessagesCtrl),
        data: { state: 'app.polaris-messages' },
      },
      {
        path: 'polaris/fees',
        loadComponent: () => import('../ils/polaris/fees').then((m) => m.PolarisFeesCtrl),
        data: { state: 'app.polaris-fees' },
      },
      {
        path: 'polaris/readinghistory',
        loadComponent: () => import('../ils/polaris/reading-history').then((m) => m.PolarisReadingHistoryCtrl),
        data: { state: 'app.polaris-readinghistory' },
      },
      {
        path: 'polaris/card',
        loadComponent: () => import('../ils/polaris/card').then((m) => m.PolarisCardCtrl),
        data: { state: 'app.polaris-card' },
      },
      {
        path: 'sierra-account',
        loadComponent: () => import('../ils/sierra/account').then((m) => m.SierraAccountCtrl),
        data: { state: 'app.sierra-account' },
      },
      {
        path: 'sierra/itemsout',
        loadComponent: () => import('../ils/sierra/items-out').then((m) => m.SierraItemsOutCtrl),
        data: { state: 'app.sierra-itemsout' },
      },
      {
        path: 'sierra/itemsout/refresh',
        // Works like the Polaris refresh address: same component, own entry, own state name.
        loadComponent: () => import('../ils/sierra/items-out').then((m) => m.SierraItemsOutCtrl),
        data: { state: 'app.sierra-itemsout-refresh' },
      },
      {
        path: 'sierra/itemsheld',
        loadComponent: () => import('../ils/sierra/items-held').then((m) => m.SierraItemsHeldCtrl),
        data: { state: 'app.sierra-itemsheld' },
      },
      {
        path: 'iii/fees',
        // The address starts with 'iii' although the code lies in the sierra folder with the other
        // Sierra screens. A link to 'sierra/fees' matches no entry and goes to the wildcard.
        loadComponent: () => import('../ils/sierra/fees').then((m) => m.IIIFeesCtrl),
        data: { state: 'app.iii-fees' },
      },
      {
        path: 'reminders',
        loadComponent: () => import('../reminders/reminders-screen').then((m) => m.RemindersCtrl),
        data: { state: 'app.reminders' },
      },
      { path: '**', redirectTo: HOME_PATH },
    ],
  },
  { path: '**', redirectTo: HOME_PATH },
];
