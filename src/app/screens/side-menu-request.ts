import { Injectable, signal } from '@angular/core';

/**
 * The side menu's menu buttons and the menu itself, apart from the menu's code, which is loaded
 * later: a button pressed before that code came marks the menu wanted (it then opens as soon as it
 * can); once the menu is there, it takes the presses itself.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuRequest {
  readonly wanted = signal(false);
  private toggleMenu: (() => unknown) | null = null;

  /** A menu button was pressed. */
  press(): void {
    if (this.toggleMenu) this.toggleMenu();
    else this.wanted.set(true);
  }

  /** The menu has come: from now on a press opens or closes it. */
  arrived(toggle: () => unknown): void {
    this.toggleMenu = toggle;
  }
}
