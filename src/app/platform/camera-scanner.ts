import { EnvironmentInjector, Injectable, inject } from '@angular/core';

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

// Both adapters fetch their code with the first scan: the first download carries neither.

/** ML Kit's ready-made scanner screen (camera-native.ts). */
@Injectable()
export class NativeCameraScanner extends CameraScanner {
  private readonly injector = inject(EnvironmentInjector);

  override async scan(): Promise<CameraScan> {
    const { scanWithMlKit } = await import('./camera-native');
    return scanWithMlKit(this.injector);
  }
}

/** In the browser: the camera stream in a view of the app's own, read by ZXing, with a "Cancel" button. */
@Injectable()
export class WebCameraScanner extends CameraScanner {
  private readonly injector = inject(EnvironmentInjector);

  override async scan(): Promise<CameraScan> {
    const { CAMERA_VIEW } = await import('./camera-view');
    const outcome = await this.injector.get(CAMERA_VIEW)();
    if (outcome.role === 'scanned' && typeof outcome.data === 'string') return { cancelled: false, text: outcome.data };
    if (outcome.role === 'failed') throw new Error(typeof outcome.data === 'string' ? outcome.data : 'The camera could not be used');
    // "Cancel", Escape and the back button alike.
    return { cancelled: true, text: '' };
  }
}
