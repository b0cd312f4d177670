import { Injectable, signal } from '@angular/core';

/**
 * Whether the patron has pressed a menu button before the side menu's code came (the menu then
 * opens as soon as it can). Apart from the menu, whose code is loaded later.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuRequest {
  readonly wanted = signal(false);
}
