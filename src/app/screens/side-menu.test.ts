/*
 * Tests closeSideMenu against a fake menu whose state variable stands for the slide. The fake's
 * close records its call and succeeds only when the state is open, while finish ends a slide and
 * sends the matching event. Each test compares the final state and the list of close calls.
 */
import { closeSideMenu, type SideMenuControl } from './side-menu-close';

/** A menu as Ionic runs it: a close asked during a slide is ignored and answers false. */
function slidingMenu(state: 'open' | 'opening' | 'closed' | 'closing') {
  const element = document.createElement('div') as unknown as HTMLIonMenuElement;
  const asked: string[] = [];
  const menus: SideMenuControl = {
    get: async () => element,
    isAnimating: async () => state === 'opening' || state === 'closing',
    close: async (id?: string) => {
      // Recorded before the state check, so refused closes count too.
      asked.push(id ?? '');
      if (state !== 'open') return false;
      state = 'closed';
      return true;
    },
  };
  return {
    menus,
    asked,
    state: () => state,
    /** The slide ends, with the event the menu sends then. */
    finish() {
      // Read before the state changes, because it also picks the event's name.
      const opened = state === 'opening';
      state = opened ? 'open' : 'closed';
      element.dispatchEvent(new Event(opened ? 'ionDidOpen' : 'ionDidClose'));
    },
  };
}

/**
 * Lets pending promise callbacks run without timers; each pass yields one microtask turn.
 */
async function turns(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

describe('closeSideMenu', () => {
  // The first close is refused and the second follows finish. For 'closing' the second is refused
  // as well, but no slide is under way then, so the loop ends.
  it.each([
    ['still sliding in, once it has opened', 'opening' as const, ['side', 'side']],
    ['sliding out, once it has closed', 'closing' as const, ['side', 'side']],
  ])('closes a menu %s', async (_, state, asked) => {
    const menu = slidingMenu(state);
    let done = false;
    void closeSideMenu(menu.menus).then(() => (done = true));
    await turns();
    expect(done).toBe(false);
    expect(menu.state()).toBe(state);
    menu.finish();
    await turns();
    expect(done).toBe(true);
    expect(menu.state()).toBe('closed');
    expect(menu.asked).toEqual(asked);
  });

  it.each([
    ['an open menu at once', 'open' as const, ['side']],
    ['a closed menu without waiting', 'closed' as const, ['side']],
  ])('settles for %s', async (_, state, asked) => {
    const menu = slidingMenu(state);
    await closeSideMenu(menu.menus);
    expect(menu.state()).toBe('closed');
    expect(menu.asked).toEqual(asked);
  });
});
