/*
 * Checks what the registration form draws for a series' other dates when they failed to load, when
 * there are none and when they loaded, and that "Try again" reaches the service. The real
 * EventRegistration runs over fake platform providers with its signals set by hand.
 */
import { TestBed } from '@angular/core/testing';
import { AppData, AppService } from '../core/appdata';
import { provideFakePlatform } from '../platform/fakes';
import type { EventRecord } from './event-record';
import { EventRegistration } from './registration';
import { RegistrationForm } from './registration-form';

/** The form over a registration whose state the test sets by hand. */
function render(prepare: (service: EventRegistration) => void) {
  // Providers have to be configured before the first inject, which fixes the test module.
  TestBed.configureTestingModule({ providers: [...provideFakePlatform()] });
  TestBed.inject(AppService).appdata.set({ data: {}, settings: {}, timezone_string: 'America/Chicago' } as AppData);
  const service = TestBed.inject(EventRegistration);
  // The template loops over `registration_fields.fields`, so even an empty list must be present.
  // `force_series_registration` is absent, which makes the dates appear as checkboxes rather than
  // a plain list.
  service.event.set({ id: 1501, title: 'Conversación en español', recurring_id: 503, registration_fields: { fields: [] } } as never);
  prepare(service);
  const fixture = TestBed.createComponent(RegistrationForm);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    service,
    root,
    read: () => ({
      alert: root.querySelector('.load-failed-heading')?.textContent ?? null,
      dates: root.querySelectorAll('.reg-series ion-checkbox').length,
    }),
  };
}

/**
 * A full date is drawn as a disabled checkbox, not left out, so the expected count of one does not
 * depend on these seat numbers.
 */
const DATE = { id: 1503, datestring: 'Friday, January 8', time_string: '6:00 PM - 7:00 PM', max_attendee: '15', total_registrants: '2' } as EventRecord;

describe('RegistrationForm, the other dates of a series', () => {
  it.each<[string, (service: EventRegistration) => void, { alert: string | null; dates: number }]>([
    ['failed', (service) => service.seriesFailure.set('Network error'), { alert: 'The other dates of this series could not be loaded.', dates: 0 }],
    ['none to come', () => undefined, { alert: null, dates: 0 }],
    ['loaded', (service) => service.otherDatesData.set([DATE]), { alert: null, dates: 1 }],
  ])('%s', (_, prepare, expected) => {
    expect(render(prepare).read()).toEqual(expected);
  });

  it('"Try again" asks for the series again', () => {
    const { root, service } = render((s) => s.seriesFailure.set('Network error'));
    // The stub replaces the real method, so the click starts no request.
    const reload = vi.spyOn(service, 'reloadSeries').mockResolvedValue();
    root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});
