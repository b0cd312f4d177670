import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { logFailure } from './log-failure';
import { pluginCalls } from './plugin-calls';

/** What the app says wherever something needs the network while the device is offline. */
export const OFFLINE_TEXT = 'You are offline. This needs the network: try again once you are connected.';

/** The device's network status. */
export abstract class NetworkStatus {
  /** False only when the platform reports the device offline; true when it does not know. */
  abstract isOnline(): boolean;
}

/** The Capacitor network plugin; tests give a fake. */
export const NETWORK_PLUGIN = new InjectionToken<Pick<NetworkPlugin, 'addListener' | 'getStatus'>>('NETWORK_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginCalls(Network, ['addListener', 'getStatus']),
});

/** The native connection status: read once at start, then kept current by the plugin's change events. */
@Injectable()
export class NativeNetworkStatus extends NetworkStatus {
  // A signal, so that computed values reading isOnline() follow changes.
  private readonly online = signal(true);

  constructor() {
    super();
    void this.watch(inject(NETWORK_PLUGIN));
  }

  override isOnline(): boolean {
    return this.online();
  }

  private async watch(plugin: Pick<NetworkPlugin, 'addListener' | 'getStatus'>): Promise<void> {
    let changed = false;
    try {
      await plugin.addListener('networkStatusChange', (status) => {
        changed = true;
        this.online.set(status.connected);
      });
      const status = await plugin.getStatus();
      // A change event that came in meanwhile is newer than this answer.
      if (!changed) this.online.set(status.connected);
    } catch (error) {
      logFailure('Network status', error);
    }
  }
}

/** The browser's own idea of being online, kept current by its online and offline events. */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  // A signal, so that what is shown while offline follows the browser's changes.
  private readonly online = signal(navigator.onLine !== false);

  constructor() {
    super();
    const update = () => this.online.set(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  }

  override isOnline(): boolean {
    // The browser's answer now, as an event may not have been delivered yet; the signal is read so
    // that what depends on it follows, and catches up when it lags.
    const now = navigator.onLine !== false;
    if (now !== this.online()) queueMicrotask(() => this.online.set(now));
    return now;
  }
}

