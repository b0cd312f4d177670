import type { Injector } from '@angular/core';
import { InjectionToken } from '@angular/core';
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { CameraScan } from './camera-scanner';
import { Device } from './device';
import { pluginCalls } from './plugin-calls';

/** The calls of the ML Kit plugin that the native scanner makes. */
export type BarcodePluginCalls = Pick<
  BarcodeScannerPlugin,
  'scan' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

/** The ML Kit plugin's calls; tests give a fake. */
export const BARCODE_PLUGIN = new InjectionToken<BarcodePluginCalls>('BARCODE_PLUGIN', {
  providedIn: 'root',
  factory: () =>
    pluginCalls(BarcodeScanner, ['scan', 'requestPermissions', 'isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule']),
});

/** How the plugin reports a scan that the patron closed, on both platforms. */
const CANCELLED_MESSAGE = 'scan canceled.';

/**
 * One scan with ML Kit's ready-made scanner screen, started without options. On Android it is
 * Google's code scanner, which needs no camera permission but a module of Play services; on iOS
 * the plugin's own camera view, which does.
 */
export async function scanWithMlKit(injector: Injector): Promise<CameraScan> {
  const plugin = injector.get(BARCODE_PLUGIN);
  if (injector.get(Device).platform === 'android') {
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
