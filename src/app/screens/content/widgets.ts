import { Injectable, WritableSignal, inject } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { APIService, apiPath, isRecord } from '../../core/api';
import { RetryDialog } from '../../core/retry';
import { SafeHtmlService } from '../safe-html';
import { failureText, fetchRecord } from './pages';

/** An electronic resource of a resources widget; `image` is a file name on the client web site. */
export interface ResourceItem {
  title?: string;
  image?: string;
  main_text?: string;
  link_url?: string;
  link_ios?: string;
  link_android?: string;
}

export interface ResourceSection {
  name?: string;
  items?: ResourceItem[];
}

/** What a widget holds: HTML, resource sections or recommended sets; the app adds `safeHTML`. */
export interface WidgetData {
  html?: string;
  safeHTML?: SafeHtml;
  sections?: ResourceSection[];
  [key: string]: unknown;
}

/** A widget of the vendor server. */
export interface Widget {
  name?: string;
  data?: WidgetData;
  options?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Where a widget is shown: null while it is loading, and again when it could not be fetched. */
export interface WidgetView {
  readonly widget: WritableSignal<Widget | null>;
  /** Why the widget could not be fetched, for the view to tell; empty while it loads or once it is in. */
  readonly failure?: WritableSignal<string>;
}

/** The widgets of the vendor server. */
@Injectable({ providedIn: 'root' })
export class WidgetService {
  private readonly api = inject(APIService);
  private readonly retry = inject(RetryDialog);
  private readonly safeHtml = inject(SafeHtmlService);

  /**
   * Fetches a widget (cached, with the loading overlay). With a callback, the callback gets the
   * widget; without, the view's `widget` becomes it. A failure asks "Retry"/"cancel"; cancel, or a
   * platform without dialogs, empties the view's widget, tells the view's `failure` why and calls
   * nobody back. A refusal does so at once.
   */
  async getWidget(view: WidgetView, widgetID: string | number, callback?: (widget: Widget) => void): Promise<void> {
    let widget: Widget;
    view.failure?.set('');
    try {
      widget = await this.retry.run(fetchRecord<Widget>(this.api, apiPath`/v1/widget/${widgetID}`), (error) => Promise.reject(error));
    } catch (error) {
      console.warn('The widget could not be fetched:', error instanceof Error ? error.message : error);
      view.widget.set(null);
      view.failure?.set(failureText(error));
      return;
    }
    const data = isRecord(widget.data) ? (widget.data as WidgetData) : undefined;
    const shown: Widget =
      data && typeof data.html === 'string' ? { ...widget, data: { ...data, safeHTML: this.safeHtml.trust(data.html) } } : { ...widget };
    if (callback) callback(shown);
    else view.widget.set(shown);
  }
}
