/*
 * Checks how the app's text settings for in-app windows become the options of the Capacitor
 * browser plugin.
 */
import { DefaultWebViewOptions, ToolbarPosition } from '@capacitor/inappbrowser';
import { IN_APP_BROWSER_OPTIONS, type InAppBrowserOptions, webViewOptions } from './browser';

describe('webViewOptions', () => {
  it('opens the app\'s windows with the toolbar at the top, no address bar and the caches kept', () => {
    // Spreading the plugin's defaults first means that an option not listed here must keep its
    // default value.
    expect(webViewOptions(IN_APP_BROWSER_OPTIONS)).toEqual({
      ...DefaultWebViewOptions,
      showURL: false,
      showToolbar: true,
      toolbarPosition: ToolbarPosition.TOP,
      clearCache: false,
      clearSessionCache: false,
    });
  });

  it.each<[Partial<InAppBrowserOptions>, Partial<ReturnType<typeof webViewOptions>>]>([
    [{ location: 'yes' }, { showURL: true }],
    [{ toolbar: 'no' }, { showToolbar: false }],
    [{ toolbarposition: 'bottom' }, { toolbarPosition: ToolbarPosition.BOTTOM }],
    [{ clearcache: 'yes' }, { clearCache: true }],
    [{ clearsessioncache: 'yes' }, { clearSessionCache: true }],
  ])('maps %o to %o', (change, expected) => {
    // Each row changes one setting and `toMatchObject` compares only the option it affects; the
    // full result is covered above.
    expect(webViewOptions({ ...IN_APP_BROWSER_OPTIONS, ...change })).toMatchObject(expected);
  });
});
