import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../platform/dialogs';
import { NetworkStatus, OFFLINE_TEXT } from '../platform/network';

/**
 * The patron's actions that change something at the library (renewing, returning, cancelling,
 * freezing, placing a hold, registering) cannot wait for the network. Offline, the request would
 * not be sent and the action would end without a word: it is not begun, and the patron is told
 * why, with the screen left as it was.
 */
@Injectable({ providedIn: 'root' })
export class OnlineCheck {
  private readonly network = inject(NetworkStatus);
  private readonly dialogs = inject(Dialogs);

  /**
   * True when the device is offline, once the patron has been told that the action (named by
   * `title`, the title of its dialogs) needs the network; false, saying nothing, when online.
   * Asked before an action starts, and again after one given up: gone offline meanwhile, its
   * request was never sent.
   */
  async tellIfOffline(title: string): Promise<boolean> {
    if (this.network.isOnline()) return false;
    if (this.dialogs.available) await this.dialogs.alert({ title, message: OFFLINE_TEXT });
    else window.alert(OFFLINE_TEXT);
    return true;
  }

  /** Runs `action` when the device is online; offline tells the patron (see tellIfOffline) and runs nothing. */
  async run(title: string, action: () => Promise<void>): Promise<void> {
    if (await this.tellIfOffline(title)) return;
    await action();
  }
}
