import { logFailure } from './log-failure';

const loading = new Map<string, Promise<void>>();

/**
 * Adds a built stylesheet that is not injected into the page (angular.json: `inject: false`) once,
 * on its first use; settles when it has loaded or failed. After a failure the next use tries again.
 */
export function loadStyleSheet(href: string, what: string, doc: Document = document): Promise<void> {
  let sheet = loading.get(href);
  if (!sheet) {
    sheet = new Promise<void>((resolve) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => {
        // A view without its sheet is untidy but still usable.
        logFailure(what, 'the stylesheet could not be loaded');
        link.remove();
        loading.delete(href);
        resolve();
      };
      doc.head.appendChild(link);
    });
    loading.set(href, sheet);
  }
  return sheet;
}
