import { APP_ICONS, ICON_STYLE_CLASSES } from '../../icons/app-icons';
import { loadStyleSheet } from '../platform/style-sheet';

/** Where the built classes of every icon are (angular.json, not injected into the page). */
const EVERY_ICON_STYLES = 'icons-all.css';

/**
 * The icon names in a document (a library's app configuration) that the page's style sheet does
 * not draw: icons outside the app's own subset of the icon font.
 */
export function iconsOutsideSubset(document: unknown): string[] {
  const text = JSON.stringify(document) ?? '';
  const names = new Set(text.match(/\bfa-[a-z0-9-]+/g) ?? []);
  return [...names].filter((name) => !APP_ICONS.has(name) && !ICON_STYLE_CLASSES.has(name));
}

/**
 * Draws every icon the document names: when one is outside the subset, the classes of every icon
 * are added to the page, and the browser then fetches the whole icon font for the icons it shows.
 */
export function drawIconsOf(document: unknown): Promise<void> {
  return iconsOutsideSubset(document).length > 0 ? loadStyleSheet(EVERY_ICON_STYLES, 'Icons') : Promise.resolve();
}
