/*
 * Shows the event and the reference held by the shared EventRegistration service, rather than
 * taking them as inputs. The service must therefore keep its event while the popup is open:
 * without one the template draws nothing, not even the OK button.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { EventSummary } from './event-summary';
import { EventRegistration } from './registration';

/** The popup after an accepted registration: the event, the registration reference, "Add to calendar". */
@Component({
  selector: 'qv-registration-confirmation',
  imports: [EventSummary],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './registration.css',
  host: { class: 'reg-popup', role: 'document' },
  template: `
    @if (service.event(); as event) {
      <h2 class="reg-popup-title" id="reg-popup-title">Registration successful</h2>
      <div class="reg-popup-body">
        <p>You have registered for</p>
        <p class="reg-popup-event">{{ event.title }}</p>
        <qv-event-summary [event]="event" />
        <p class="reg-ref">Your registration referance is: <strong>{{ service.reg()?.ref }}</strong></p>
        <button type="button" class="gradbutton reg-calendar" (click)="addToCalendar()">
          <i class="fa fa-calendar-plus-o" aria-hidden="true"></i> Add to calendar
        </button>
      </div>
      <div class="reg-popup-buttons">
        <button type="button" class="button button-positive reg-popup-ok" (click)="close()">OK</button>
      </div>
    }
  `,
})
export class RegistrationConfirmation {
  protected readonly service = inject(EventRegistration);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected addToCalendar(): void {
    const event = this.service.event();
    // The promise is deliberately not awaited, so nothing in this popup waits for the calendar or
    // reacts to its outcome.
    if (event) void this.service.actions.addToCalendar(event, false);
  }

  protected close(): void {
    // The popup holds no reference to its modal and looks for the nearest enclosing ion-modal
    // instead. Rendered outside one, OK does nothing.
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
