import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AnalyticsTracker } from '../platform/analytics';
import type { AppData } from './appdata';
import { LocalConfig } from './config';

/** The route's parameters and the configuration it is shown with, for working out its view title. */
export interface ViewContext {
  params: Record<string, string>;
  appdata: AppData | null;
  /** For titles that must be fetched with a service. */
  injector: Injector;
}

type ViewTitle = string | ((context: ViewContext) => string | null | Promise<string | null>);

/** View titles by state name; a state without one reports no view. */
export const VIEW_TITLES: Record<string, ViewTitle> = {
  'app.sierra-account': 'My account',
  'app.polaris-account': 'My account',
  'app.ebooks': 'Checked out items',
  'app.sierra-itemsout': 'Checked out items',
  'app.polaris-itemsout': 'Checked out items',
  'app.polaris-itemsheld': 'Held items',
  'app.sierra-itemsheld': 'Held items',
  'app.polaris-fees': 'Fees and fines',
  'app.iii-fees': 'Fees and fines',
  'app.polaris-card': 'Digital library card',
  'app.discover-search': 'Catalog search',
  'app.discover-search-term': 'Catalog search',
  'app.sierra-search': 'Catalog search',
  'app.sierra-search-term': 'Catalog search',
  'app.polaris-search': 'Catalog search',
  'app.polaris-search-term': 'Catalog search',
  'app.polaris-messages': 'ILS messages',
  'app.polaris-readinghistory': 'Reading history',
  'app.twitter': 'Twitter feed',
  'app.events': 'Events',
  'app.locations': 'Locations',
  'app.locations-location': 'Locations',
  'app.screen': ({ params, appdata }) => {
    const title = appdata?.data.screens?.[params['screenName'] ?? '']?.title;
    return typeof title === 'string' && title ? title : (params['screenName'] ?? null);
  },
  'app.page': ({ params, injector }) => contentTitle('page', params['pageID'], injector),
  'app.widget': ({ params, injector }) => contentTitle('widget', params['widgetID'], injector),
  'app.html': ({ params, injector }) => contentTitle('widget', params['widgetID'], injector),
  'app.resources': ({ params, injector }) => contentTitle('widget', params['widgetID'], injector),
};

/**
 * A page's `title` or a widget's `name`, fetched like the screen fetches it (so normally from the
 * cache); the content code loads only when such a screen is reported.
 */
async function contentTitle(kind: 'page' | 'widget', id: string | undefined, injector: Injector): Promise<string | null> {
  if (id === undefined) return null;
  let title: unknown = null;
  if (kind === 'page') {
    const { PageService } = await import('../screens/content/pages');
    await injector.get(PageService).getPage({ page: signal(null) }, id, (page) => (title = page.title));
  } else {
    const { WidgetService } = await import('../screens/content/widgets');
    await injector.get(WidgetService).getWidget({ widget: signal(null) }, id, (widget) => (title = widget.name));
  }
  return typeof title === 'string' && title ? title : null;
}

/** Usage analytics: off until the library's configuration switches it on and the tracker has started. */
@Injectable({ providedIn: 'root' })
export class LogService {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly local = inject(LocalConfig);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  /** True once the tracker has started for this configuration. */
  readonly gaEnabled = signal(false);
  private appdata: AppData | null = null;
  private watchingRoutes = false;

  /** Starts the tracker when the configuration asks for it; never holds up the caller. */
  async startTracker(appdata: AppData): Promise<void> {
    this.gaEnabled.set(false);
    this.appdata = appdata;
    const settings = appdata.data.settings?.['GoogleAnalytics'] as { enabled?: unknown; id?: unknown } | undefined;
    const enabled = settings?.enabled === true || settings?.enabled === 1 || settings?.enabled === '1';
    if (!enabled || typeof settings?.id !== 'string') return;
    const { appVersion, appBuild } = this.local.config();
    try {
      await this.tracker.start(settings.id, { appVersion: `${appVersion} (${appBuild})`, anonymizeIp: true });
    } catch (error) {
      console.warn('Analytics stay off:', error instanceof Error ? error.message : error);
      return;
    }
    this.gaEnabled.set(true);
    this.watchRoutes();
  }

  trackView(title: string): void {
    if (this.gaEnabled()) this.tracker.trackView(title);
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    if (this.gaEnabled()) this.tracker.trackEvent(category, action, label, value);
  }

  /** Reports the view title of a route by its state name; routes without one report nothing. */
  async viewChange(state: string, params: Record<string, string>): Promise<void> {
    const title = Object.hasOwn(VIEW_TITLES, state) ? VIEW_TITLES[state] : undefined;
    if (title === undefined) return;
    const text = typeof title === 'string' ? title : await title({ params, appdata: this.appdata, injector: this.injector });
    if (text) this.trackView(text);
  }

  private watchRoutes(): void {
    if (this.watchingRoutes) return;
    this.watchingRoutes = true;
    const subscription = this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      const route = deepest(this.router.routerState.snapshot.root);
      void this.viewChange(String(route.data['state'] ?? ''), { ...route.params });
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}

function deepest(route: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return route.firstChild ? deepest(route.firstChild) : route;
}
