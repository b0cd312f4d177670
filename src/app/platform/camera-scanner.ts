import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { Device } from './device';
import { pluginCalls } from './plugin-calls';
import { showModalView } from './modal-view';

/** What one camera scan gave: the decoded text, or that the patron backed out. */
export interface CameraScan {
  cancelled: boolean;
  /** The text exactly as the scanner decoded it; empty when cancelled. */
  text: string;
}

/**
 * The camera barcode scanner. It reads one barcode, in whatever symbologies the platform decodes by
 * default, and rejects when the camera cannot be used (no camera, permission refused, scanner missing).
 */
export abstract class CameraScanner {
  abstract scan(): Promise<CameraScan>;
}

/** The calls of the ML Kit plugin that the native scanner makes. */
export type BarcodePluginCalls = Pick<
  BarcodeScannerPlugin,
  'scan' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

/**
 * Loads the ML Kit plugin's calls. The plugin is imported on first use so that the first download
 * does not carry it; tests give a fake.
 */
export const BARCODE_PLUGIN = new InjectionToken<() => Promise<BarcodePluginCalls>>('BARCODE_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    return pluginCalls(BarcodeScanner, [
      'scan',
      'requestPermissions',
      'isGoogleBarcodeScannerModuleAvailable',
      'installGoogleBarcodeScannerModule',
    ]);
  },
});

/** How the plugin reports a scan that the patron closed, on both platforms. */
const CANCELLED_MESSAGE = 'scan canceled.';

/**
 * ML Kit's ready-made scanner screen. On Android it is Google's code scanner, which needs no camera
 * permission but a module of Play services; on iOS the plugin's own camera view, which does.
 */
@Injectable()
export class NativeCameraScanner extends CameraScanner {
  private readonly loadPlugin = inject(BARCODE_PLUGIN);
  private readonly device = inject(Device);

  override async scan(): Promise<CameraScan> {
    const plugin = await this.loadPlugin();
    if (this.device.platform === 'android') {
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // Play services fetch the module in the background; the patron tries again once it is in.
        void plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error('The barcode scanner is still being installed');
      }
    } else {
      const { camera } = await plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('The camera may not be used');
    }
    let barcodes;
    try {
      ({ barcodes } = await plugin.scan());
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED_MESSAGE) return { cancelled: true, text: '' };
      throw error;
    }
    const barcode = barcodes[0];
    const text = barcode?.rawValue ?? barcode?.displayValue;
    if (!text) throw new Error('The scanner read no barcode');
    return { cancelled: false, text };
  }
}

/** How the web camera view closed: with the text it read, failed with a message, or anything else (cancelled). */
export type CameraViewResult = { role?: string; data?: unknown };

/** Shows the web camera view and settles with its outcome. */
export const CAMERA_VIEW = new InjectionToken<() => Promise<CameraViewResult>>('CAMERA_VIEW', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return () =>
      showModalView(injector, import('./camera-view').then((m) => m.CameraView), {}, {
        cssClass: 'camera-view-modal',
        // The camera fills the screen; only "Cancel", Escape or the back button leave it.
        backdropDismiss: false,
      });
  },
});

/** In the browser: the camera stream in a view of the app's own, read by ZXing, with a "Cancel" button. */
@Injectable()
export class WebCameraScanner extends CameraScanner {
  private readonly showView = inject(CAMERA_VIEW);

  override async scan(): Promise<CameraScan> {
    const outcome = await this.showView();
    if (outcome.role === 'scanned' && typeof outcome.data === 'string') return { cancelled: false, text: outcome.data };
    if (outcome.role === 'failed') throw new Error(typeof outcome.data === 'string' ? outcome.data : 'The camera could not be used');
    // "Cancel", Escape and the back button alike.
    return { cancelled: true, text: '' };
  }
}
