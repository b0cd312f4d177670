/*
 * Renders the featured item dialog for one item at a time and checks what lands in the page. An
 * event must show its date, times, branch and picture, and any other item just its HTML. The
 * render helper replaces the branch opener with a spy and listens to the closed output, so a tap
 * on the branch can be followed to both.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { LocalConfig } from '../../core/config';
import { SHOW_LOCATION } from '../../locations/show-location';
import { provideFakePlatform } from '../../platform/fakes';
import { FeaturedItemDialog } from './featured-dialog';
import { FeaturedItem } from './posts';

/** Renders the dialog for the item that `make` builds, given a way to trust HTML. */
function render(make: (trusted: (html: string) => SafeHtml) => FeaturedItem) {
  // Typed with its one parameter so that the calls can be checked for the branch id they carry.
  const showLocation = vi.fn(async (_id: string | number) => undefined);
  TestBed.configureTestingModule({ providers: [...provideFakePlatform(), provideRouter([]), { provide: SHOW_LOCATION, useValue: showLocation }] });
  const sanitizer = TestBed.inject(DomSanitizer);
  // Trusted HTML has to come from a sanitizer, which exists only once the test module is
  // configured. That is why callers pass a function that builds the item instead of the item
  // itself.
  const item = make((html) => sanitizer.bypassSecurityTrustHtml(html));
  TestBed.inject(LocalConfig).update({ client: 'harrowmere', prefix: '-dev', clientWebDomain: 'libraryapp.org' });
  const fixture = TestBed.createComponent(FeaturedItemDialog);
  // The item is a required input, and reading it unset throws, so it must be set before the first
  // change detection.
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const closed = vi.fn();
  fixture.componentInstance.closed.subscribe(closed);
  return { root: fixture.nativeElement as HTMLElement, showLocation, closed };
}

describe('the featured item dialog', () => {
  it('shows an event: date, bold times, branch, picture without the prefix, description and a disabled register', () => {
    const { root, showLocation, closed } = render((trusted) => ({
      label: 'Event',
      title: 'Story time',
      snippet: '',
      start_time: '2025-03-04T10:30:00',
      end_time: '2025-03-04T11:15:00',
      location: 'Millbrook Branch',
      location_id: 7,
      image: 'story-time.png',
      safeDescription: trusted('<p>Songs and rhymes</p>'),
    }));
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Event');
    expect(root.querySelector('h2')?.textContent).toBe('Story time');
    expect(root.querySelector('.featured-event-date')?.textContent).toBe('Tuesday March 4, 2025');
    expect(root.querySelector('.featured-event-times strong')?.textContent).toBe('10:30AM - 11:15AM');
    // The settings hold the prefix "-dev", yet the picture's host is plain
    // harrowmere.libraryapp.org; the client's name appears once more in the path.
    expect(root.querySelector('.featured-event-picture')?.getAttribute('src')).toBe('http://harrowmere.libraryapp.org/images/events/harrowmere/story-time.png');
    expect(root.querySelector('.qv-html-box')?.innerHTML).toBe('<p>Songs and rhymes</p>');
    expect((root.querySelector('.featured-register') as HTMLButtonElement).disabled).toBe(true);
    (root.querySelector('button.featured-event-branch') as HTMLButtonElement).click();
    // One tap must do both: pass on the numeric id 7 and tell the parent to close the dialog.
    expect(showLocation).toHaveBeenCalledWith(7);
    expect(closed).toHaveBeenCalled();
  });

  // An id of 0 means no branch just as a missing one does. The name is still shown, in a paragraph
  // instead of a button.
  it.each([0, undefined])('shows the branch of an event with location_id %s as text that leads nowhere', (location_id) => {
    const { root } = render((trusted) => ({ label: 'Event', title: 'Talk', snippet: '', location: 'Offsite', location_id, safeDescription: trusted('') }));
    expect(root.querySelector('button.featured-event-branch')).toBeNull();
    // Matched in part, because the template puts an icon and a blank before the name.
    expect(root.querySelector('p.featured-event-branch')?.textContent).toContain('Offsite');
  });

  it("shows any other item's HTML and no event parts", () => {
    const { root } = render((trusted) => ({ label: 'News', title: 'Reading room', safeData: trusted('<p>Open again</p>') }));
    expect(root.querySelector('.qv-html-box')?.innerHTML).toBe('<p>Open again</p>');
    // The selector lists two classes, so null proves that neither the date nor the register button
    // was drawn.
    expect(root.querySelector('.featured-event-date, .featured-register')).toBeNull();
  });
});
