import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PatronRecords } from '../auth/records';
import { ZinioAccountSource } from '../ils/polaris/econtent-sources';

/**
 * The row under "RBdigital status" on an account hub: connected or not, as the hub's last count of the magazine
 * loans found it, with "Disconnect" or "Connect". Any library system's hub may show it beside the
 * Zinio account source; the hub loads again on `disconnected`.
 */
@Component({
  selector: 'qv-rbdigital-status',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'rbdigital-status', style: 'display: block' },
  // The hub draws the heading ("RBdigital status") and the box in its own style around this row.
  template: `
    <div class="rbdigital-row">
      @if (connected() === null) {
        <ion-spinner name="dots" aria-label="Checking" />
      } @else {
        <strong class="rbdigital-state">{{ connected() ? 'connected' : 'disconnected' }}</strong>
        @if (connected()) {
          <button type="button" class="gradbutton account-button" (click)="disconnect()">Disconnect</button>
        } @else {
          <button type="button" class="gradbutton account-button" (click)="connect()">Connect</button>
        }
      }
    </div>
  `,
  styles: `
    .rbdigital-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 8px 14px; }
  `,
})
export class RbdigitalStatus {
  private readonly records = inject(PatronRecords);
  private readonly injector = inject(EnvironmentInjector);
  protected readonly connected = inject(ZinioAccountSource).connected;
  /** The stored login has been forgotten: the hub counts again. */
  readonly disconnected = output<void>();

  async disconnect(): Promise<void> {
    await this.records.setZinioData(false);
    this.disconnected.emit();
  }

  /** Forgets any stored login and opens the RBdigital login dialog. */
  async connect(): Promise<void> {
    await this.records.setZinioData(false);
    const { ZinioLoginService } = await import('./zinio-login');
    await this.injector.get(ZinioLoginService).show();
  }
}
