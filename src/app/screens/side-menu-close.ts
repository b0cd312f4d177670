import type { MenuController } from '@ionic/angular/menu-controller';

/** The calls of the menu controller that closing the side menu needs. */
export type SideMenuControl = Pick<MenuController, 'close' | 'isAnimating' | 'get'>;

/**
 * Closes the side menu. The menu ignores a close asked while it still slides in (or out), which a
 * quick tap on an entry of a menu just opened on a slow device does: the close is asked again once
 * the slide has ended, so that the chosen screen is never left under an open menu.
 */
export async function closeSideMenu(menus: SideMenuControl, menuId = 'side'): Promise<void> {
  const menu = await menus.get(menuId);
  for (;;) {
    if (await menus.close(menuId)) return;
    if (!menu) return;
    // Listening before asking, so that a slide ending in between is not missed.
    const stop = new AbortController();
    const slid = new Promise<void>((resolve) => {
      menu.addEventListener('ionDidOpen', () => resolve(), { signal: stop.signal });
      menu.addEventListener('ionDidClose', () => resolve(), { signal: stop.signal });
    });
    try {
      // Ignored without a slide under way: the menu is closed already.
      if (!(await menus.isAnimating())) return;
      await slid;
    } finally {
      stop.abort();
    }
  }
}
