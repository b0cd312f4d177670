import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { injectLibraryZone } from '../../core/library-time';
import { FormatDatePipe } from '../../screens/filters';

/** Above a list kept on the device: when it was last loaded, so that nobody takes it for the current one. */
@Component({
  selector: 'qv-kept-as-of',
  imports: [FormatDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'kept-as-of', role: 'status' },
  styles: `
    :host { display: block; margin: 12px 0; padding: 10px 14px; border-radius: var(--qv-radius, 6px); background: var(--qv-surface); border: 1px solid var(--qv-divider); }
    p { margin: 0; }
  `,
  template: `
    <p><strong>As of {{ savedAt() | formatDate: 'LLL' : zone() }}</strong></p>
    <p>You are offline: this is the list as this device last loaded it.</p>
  `,
})
export class KeptAsOf {
  /** When the list was loaded, in milliseconds since the epoch. */
  readonly savedAt = input.required<number>();
  protected readonly zone = injectLibraryZone();
}
