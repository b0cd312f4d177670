import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { type EventRecord, locationString } from './event-record';

/** The date line and the location line of an event, as the registration form and its confirmation show them. */
@Component({
  selector: 'qv-event-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  styles: `
    p { margin: 2px 0; font-size: 15px; color: var(--qv-text); }
  `,
  template: `
    <p>
      @if (event().time_string === 'All day') {
        {{ event().time_string }}
      } @else {
        <strong>{{ event().datestring }}</strong> {{ event().time_string }}
      }
    </p>
    @if (location()) {
      <p>{{ location() }}</p>
    }
  `,
})
export class EventSummary {
  readonly event = input.required<EventRecord>();
  protected readonly location = computed(() => locationString(this.event()));
}
