import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { LiveUpdate, type LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
import { Dialogs } from './dialogs';
import { logFailure } from './log-failure';
import { pluginCalls } from './plugin-calls';

/** The live-update service that replaces the app's web content between store releases. */
export abstract class CodeUpdate {
  /** Whether the platform has the service at all. */
  abstract readonly present: boolean;
  /** The label of the installed content package, or "release" when the store build's own content runs. */
  abstract currentLabel(): Promise<string>;
  /**
   * Looks for an update, asks the user before installing an optional one, downloads it with progress
   * shown in the spinner dialog, verifies its checksum and signature, installs it and reloads.
   * Never rejects: failures hide the spinner and the installed content goes on.
   */
  abstract sync(): Promise<void>;
}

/** The calls of the live-update plugin that the app makes. */
export type LiveUpdateCalls = Pick<
  LiveUpdatePlugin,
  | 'ready'
  | 'getCurrentBundle'
  | 'fetchLatestBundle'
  | 'getDownloadedBundles'
  | 'addListener'
  | 'downloadBundle'
  | 'setNextBundle'
  | 'reload'
>;

/** The live-update plugin; tests give a fake. */
export const LIVE_UPDATE = new InjectionToken<LiveUpdateCalls>('LIVE_UPDATE', {
  providedIn: 'root',
  factory: () =>
    pluginCalls(LiveUpdate, [
      'ready',
      'getCurrentBundle',
      'fetchLatestBundle',
      'getDownloadedBundles',
      'addListener',
      'downloadBundle',
      'setNextBundle',
      'reload',
    ]),
});

/** The spinner text for a download that has received `downloadedBytes` of `totalBytes`. */
export function downloadProgressText(downloadedBytes: number, totalBytes: number): string {
  // A server that sends no length reports a total of 0 (or less): show 0 rather than NaN.
  const percent = totalBytes > 0 ? Math.round((100 / totalBytes) * downloadedBytes) : 0;
  return 'downloading update... ' + Math.min(100, Math.max(0, percent)) + '%';
}

/**
 * Content packages through the live-update plugin. Updates are optional: the user is always asked.
 * The plugin checks each package's signature against the publisher's key in the Capacitor
 * configuration (`LiveUpdate.publicKey`) and rejects the download of one that fails.
 */
@Injectable()
export class NativeCodeUpdate extends CodeUpdate {
  override readonly present = true;
  private readonly plugin = inject(LIVE_UPDATE);
  private readonly dialogs = inject(Dialogs);

  override async currentLabel(): Promise<string> {
    try {
      const { bundleId } = await this.plugin.getCurrentBundle();
      return bundleId ?? 'release';
    } catch (error) {
      logFailure('Code update', error);
      return 'release';
    }
  }

  override async sync(): Promise<void> {
    let progress: PluginListenerHandle | undefined;
    try {
      // Tells the plugin this content started well, so it keeps it instead of rolling back.
      await this.plugin.ready();
      const [latest, current] = await Promise.all([this.plugin.fetchLatestBundle(), this.plugin.getCurrentBundle()]);
      const bundleId = latest.bundleId;
      if (!bundleId || bundleId === current.bundleId || !latest.downloadUrl) {
        await this.dialogs.hideSpinner();
        return;
      }
      const install = await this.dialogs.confirm({
        title: 'Update available',
        message: "A new version of the app's content is ready. Install it now?",
        okButtonTitle: 'Install',
        cancelButtonTitle: 'Later',
      });
      if (!install) {
        await this.dialogs.hideSpinner();
        return;
      }
      // A run that ended between download and install left the package behind; downloading it
      // again would fail because it exists.
      const { bundleIds } = await this.plugin.getDownloadedBundles();
      if (!bundleIds.includes(bundleId)) {
        progress = await this.plugin.addListener('downloadBundleProgress', (event) => {
          void this.dialogs.hideSpinner();
          void this.dialogs.showSpinner(downloadProgressText(event.downloadedBytes, event.totalBytes));
        });
        await this.plugin.downloadBundle({
          bundleId,
          url: latest.downloadUrl,
          artifactType: latest.artifactType,
          checksum: latest.checksum,
          signature: latest.signature,
        });
        // No late progress report may cover the success text.
        await progress.remove();
        progress = undefined;
      }
      await this.plugin.setNextBundle({ bundleId });
      await this.dialogs.showSpinner('Update success, reloading');
      await this.dialogs.hideSpinner();
      await this.plugin.reload();
    } catch (error) {
      logFailure('Code update', error);
      await this.dialogs.hideSpinner().catch(() => undefined);
    } finally {
      await progress?.remove().catch(() => undefined);
    }
  }
}

/** A browser loads the current content from the server on every visit: nothing to update. */
@Injectable()
export class WebCodeUpdate extends CodeUpdate {
  override readonly present = false;

  override async currentLabel(): Promise<string> {
    return 'release';
  }

  override async sync(): Promise<void> {}
}
