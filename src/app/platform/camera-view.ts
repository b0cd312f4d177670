import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  InjectionToken,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { IScannerControls } from '@zxing/browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logFailure } from './log-failure';
import { type CloseModalView, showModalView } from './modal-view';

/** The back camera where there is one, at a size that resolves the narrow bars of a book's barcode. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** The barcode reader on a camera stream: ZXing's reader of every symbology it knows, by default. */
export type StartReading = (
  video: HTMLVideoElement,
  found: (text: string) => void,
) => Promise<Pick<IScannerControls, 'stop'>>;

async function startZxing(video: HTMLVideoElement, found: (text: string) => void): Promise<Pick<IScannerControls, 'stop'>> {
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: 200 });
  // Frames without a barcode are reported as errors too; only a result counts.
  return reader.decodeFromConstraints(CAMERA_CONSTRAINTS, video, (result) => {
    if (result) found(result.getText());
  });
}

/**
 * The web camera view: the camera stream under a frame to aim with, and "Cancel". The first barcode
 * read closes it with its text; a camera that cannot be started closes it as failed.
 */
@Component({
  selector: 'qv-camera-view',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal that holds the view is outside it: its size is set from here.
  encapsulation: ViewEncapsulation.None,
  host: { style: 'display: contents' },
  styles: `
    ion-modal.camera-view-modal { --width: 100%; --height: 100%; --border-radius: 0; }
    .camera-content { --background: #000000; }
    .camera-stage { position: relative; height: 100%; overflow: hidden; }
    .camera-video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .camera-aim {
      position: absolute;
      inset: 50% auto auto 50%;
      width: min(80%, 420px);
      aspect-ratio: 2 / 1;
      transform: translate(-50%, -50%);
      border: 3px solid #ffffff;
      border-radius: 12px;
      box-shadow: 0 0 0 100vmax rgb(0 0 0 / 45%);
    }
    .camera-hint {
      position: absolute;
      inset: auto 16px 32px;
      margin: 0;
      color: #ffffff;
      font-size: 17px;
      text-align: center;
      text-shadow: 0 1px 3px #000000;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar class="headerbar">
        <ion-title class="title">Scan a barcode</ion-title>
        <ion-buttons slot="end">
          <ion-button class="button" (click)="cancelScan()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="camera-content" [scrollY]="false">
      <div class="camera-stage">
        <video #video class="camera-video" muted playsinline aria-label="Camera picture"></video>
        <div class="camera-aim" aria-hidden="true"></div>
        <p class="camera-hint" role="status">{{ hint() }}</p>
      </div>
    </ion-content>
  `,
})
export class CameraView {
  /** Closes the view's modal: "scanned" with the text, "failed" with a message, or "cancel". */
  readonly close = input.required<CloseModalView>();
  /** How the stream is read; tests give their own. */
  readonly startReading = input<StartReading>(startZxing);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  protected readonly hint = signal('Starting the camera…');
  private controls: Pick<IScannerControls, 'stop'> | null = null;
  private done = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.end());
    afterNextRender(() => void this.start());
  }

  /** Closes the view without a barcode. */
  protected cancelScan(): void {
    this.finish('cancel');
  }

  private async start(): Promise<void> {
    try {
      const controls = await this.startReading()(this.video().nativeElement, (text) => this.finish('scanned', text));
      this.controls = controls;
      // Cancelled while the camera was still starting: it must not stay on.
      if (this.done) this.end();
      else this.hint.set('Hold the barcode inside the frame');
    } catch (error) {
      logFailure('Camera scanner', error);
      // getUserMedia refuses with a DOMException, which not every engine makes an Error.
      const message = (error as { message?: unknown } | null)?.message;
      this.finish('failed', typeof message === 'string' && message ? message : 'The camera could not be used');
    }
  }

  private finish(role: string, data?: string): void {
    if (this.done) return;
    this.end();
    this.close()(role, data);
  }

  private end(): void {
    this.done = true;
    const controls = this.controls;
    this.controls = null;
    controls?.stop();
  }
}

/** How the web camera view closed: with the text it read, failed with a message, or anything else (cancelled). */
export type CameraViewResult = { role?: string; data?: unknown };

/** Shows the web camera view and settles with its outcome; tests give their own. */
export const CAMERA_VIEW = new InjectionToken<() => Promise<CameraViewResult>>('CAMERA_VIEW', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return () =>
      showModalView(injector, Promise.resolve(CameraView), {}, {
        cssClass: 'camera-view-modal',
        // The camera fills the screen; only "Cancel", Escape or the back button leave it.
        backdropDismiss: false,
      });
  },
});
