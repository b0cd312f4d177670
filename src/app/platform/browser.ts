import { Injectable } from '@angular/core';
import {
  DefaultWebViewOptions,
  InAppBrowser,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { logFailure } from './log-failure';

/** Options of the in-app browser window, in the form the app's callers give them. */
export interface InAppBrowserOptions {
  location: 'yes' | 'no';
  clearcache: 'yes' | 'no';
  clearsessioncache: 'yes' | 'no';
  toolbar: 'yes' | 'no';
  toolbarposition: 'top' | 'bottom';
}

/** The options every in-app window of the app uses. */
export const IN_APP_BROWSER_OPTIONS: InAppBrowserOptions = {
  location: 'no',
  clearcache: 'no',
  clearsessioncache: 'no',
  toolbar: 'yes',
  toolbarposition: 'top',
};

/** Opens addresses outside the app's own web view. */
export abstract class Browser {
  /** Opens the address in a new in-app browser window (target "_blank"). */
  abstract openInApp(url: string, options?: InAppBrowserOptions): Promise<void>;
  /** Opens the address in the system browser. */
  abstract openSystem(url: string): Promise<void>;
}

/** The in-app browser plugin's web view options for the app's own options; the rest keep the plugin's defaults. */
export function webViewOptions(options: InAppBrowserOptions): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    showURL: options.location === 'yes',
    showToolbar: options.toolbar === 'yes',
    toolbarPosition: options.toolbarposition === 'bottom' ? ToolbarPosition.BOTTOM : ToolbarPosition.TOP,
    clearCache: options.clearcache === 'yes',
    clearSessionCache: options.clearsessioncache === 'yes',
  };
}

/**
 * The Capacitor in-app browser: its own web view for in-app windows, the phone's browser app for
 * the system browser. A refused address is logged by the plugin's message only (the
 * address can carry a PIN).
 */
@Injectable()
export class NativeBrowser extends Browser {
  override async openInApp(url: string, options: InAppBrowserOptions = IN_APP_BROWSER_OPTIONS): Promise<void> {
    try {
      await InAppBrowser.openInWebView({ url, options: webViewOptions(options) });
    } catch (error) {
      logFailure('In-app browser', error);
    }
  }

  override async openSystem(url: string): Promise<void> {
    try {
      // The phone's own browser app: links out of the library's content leave the app.
      await InAppBrowser.openInExternalBrowser({ url });
    } catch (error) {
      logFailure('System browser', error);
    }
  }
}

/** A new browser tab for both kinds, without a handle back to the app's page. */
@Injectable()
export class WebBrowser extends Browser {
  override async openInApp(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  override async openSystem(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
