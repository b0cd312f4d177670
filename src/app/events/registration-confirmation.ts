import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import { locationString } from './event-record';
import { EventRegistration } from './registration';

/** The popup after an accepted registration: the event, the registration reference, "Add to calendar". */
@Component({
  selector: 'qv-registration-confirmation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './registration.css',
  host: { class: 'reg-popup', role: 'document' },
  template: `
    @if (service.event(); as event) {
      <h2 class="reg-popup-title" id="reg-popup-title">Registration successful</h2>
      <div class="reg-popup-body">
        <p>You have registered for</p>
        <p class="reg-popup-event">{{ event.title }}</p>
        <p class="reg-line">
          @if (event.time_string === 'All day') {
            {{ event.time_string }}
          } @else {
            <strong>{{ event.datestring }}</strong> {{ event.time_string }}
          }
        </p>
        @if (location()) {
          <p class="reg-line">{{ location() }}</p>
        }
        <p class="reg-ref">Your registration referance is: <strong>{{ service.reg()?.ref }}</strong></p>
        <button type="button" class="gradbutton reg-calendar" (click)="addToCalendar()">
          <i class="fa fa-calendar-plus-o" aria-hidden="true"></i> Add to calendar
        </button>
      </div>
      <div class="reg-popup-buttons">
        <button type="button" class="reg-popup-ok" (click)="close()">OK</button>
      </div>
    }
  `,
})
export class RegistrationConfirmation {
  protected readonly service = inject(EventRegistration);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly location = computed(() => {
    const event = this.service.event();
    return event ? locationString(event) : '';
  });

  protected addToCalendar(): void {
    const event = this.service.event();
    if (event) void this.service.actions.addToCalendar(event, false);
  }

  protected close(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
