import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The usage-analytics tracker: Google Analytics 4 through its web tag, in the browser and the app's web view alike. */
export abstract class AnalyticsTracker {
  /** Starts the tracker for a measurement id; rejects when it cannot start (blocked, offline). */
  abstract start(id: string, settings: { appVersion: string; anonymizeIp: boolean }): Promise<void>;
  abstract trackView(title: string): void;
  abstract trackEvent(category: string, action: string, label?: string, value?: number): void;
}

type Gtag = (...args: unknown[]) => void;

/** How long the tag may take to load before analytics stay off for the run. */
const TAG_LOAD_TIMEOUT_MS = 10_000;

/**
 * Loads Google's gtag.js only when a library switches analytics on, so no other library's patrons
 * ever download it. Views are GA4 screen_view events; events keep the category, action and label.
 */
@Injectable()
export class Ga4Tracker extends AnalyticsTracker {
  private readonly document = inject(DOCUMENT);
  private gtag: Gtag | null = null;

  override async start(id: string, settings: { appVersion: string; anonymizeIp: boolean }): Promise<void> {
    if (!/^[A-Z0-9-]+$/i.test(id)) throw new Error('The analytics id is not a measurement id.');
    const window = this.document.defaultView as (Window & { dataLayer?: unknown[] }) | null;
    if (!window) throw new Error('No window to run the analytics tag in.');
    await this.loadTag(id);
    window.dataLayer = window.dataLayer ?? [];
    const dataLayer = window.dataLayer;
    // gtag.js reads the arguments objects themselves from the data layer.
    const gtag: Gtag = function () {
      // eslint-disable-next-line prefer-rest-params
      dataLayer.push(arguments);
    };
    gtag('js', new Date());
    gtag('config', id, { send_page_view: false, app_version: settings.appVersion, anonymize_ip: settings.anonymizeIp });
    this.gtag = gtag;
  }

  override trackView(title: string): void {
    this.gtag?.('event', 'screen_view', { screen_name: title });
  }

  override trackEvent(category: string, action: string, label?: string, value?: number): void {
    this.gtag?.('event', action, { event_category: category, event_label: label, value });
  }

  private loadTag(id: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const script = this.document.createElement('script');
      script.async = true;
      script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(id)}`;
      const timer = setTimeout(() => reject(new Error('The analytics tag did not load in time.')), TAG_LOAD_TIMEOUT_MS);
      script.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      script.onerror = () => {
        clearTimeout(timer);
        reject(new Error('The analytics tag could not be loaded.'));
      };
      this.document.head.appendChild(script);
    });
  }
}
