/*
 * Draws the details component in TestBed over a hand-built BibDetailsView and checks the DOM it
 * produces. The services come from fakes, and the tests write straight into the view's signals
 * instead of waiting for replies. A test renders, picks a tab where it needs one, sets state,
 * draws again and then reads the panel. The draw after each change matters, because the DOM shows
 * the old state until change detection has run.
 */
import { TestBed } from '@angular/core/testing';
import { LocalConfig } from '../../core/config';
import { BibDetailsView } from './bib-details';
import { PolarisBibDetailsCtrl } from './bib-details-view';
import { provideBibFakes, screenInjector } from './bib-fakes';
import type { BibSearchRow } from './records';
import { settle } from './fakes';

/**
 * No copy is in, three exist and four holds wait, which gives "0 of 3 Available (4 on hold)".
 * Tests override single fields of this row, so a changed default shifts the expectations of
 * several of them.
 */
const TITLE: BibSearchRow = {
  ControlNumber: 100010,
  Title: 'The Hunger Games',
  Author: 'Collins, Suzanne',
  ISBN: '9780439023481',
  PrimaryTypeOfMaterial: 1,
  SystemItemsIn: 0,
  SystemItemsTotal: 3,
  CurrentHoldRequests: 4,
  WebLink: '',
  ThumbnailLink: 'http://harrowmere.localhost/getcover/9780439023481',
};

/** The details view drawn for a title, its state set up by hand. */
async function render(title: Partial<BibSearchRow> = {}, appdata: Record<string, unknown> = {}) {
  // Because appdata is spread last, a test that passes its own settings replaces the whole
  // settings object, cover service included.
  const fakes = provideBibFakes({ settings: { app_cover_service: 'polaris' }, ...appdata });
  TestBed.configureTestingModule({ providers: fakes.providers });
  // The reviews frame is accepted from this host only, so the addresses in the reviews test have
  // to match it.
  TestBed.inject(LocalConfig).update({ goodreads: 'http://goodreads.localhost:8100' });
  // The view is constructed directly rather than opened through showBibDetails, so each test
  // supplies the formats, books and rows it needs itself.
  const view = new BibDetailsView(screenInjector().injector, { ...TITLE, ...title });
  const fixture = TestBed.createComponent(PolarisBibDetailsCtrl);
  // The view is a required input and must be set before the first draw, since reading a required
  // input without a value throws.
  fixture.componentRef.setInput('view', view);
  const root = fixture.nativeElement as HTMLElement;
  const draw = async () => {
    // Waiting comes before detecting changes, so that pending work can reach the signals and be
    // part of this draw.
    await settle();
    fixture.detectChanges();
  };
  await draw();
  // The tab buttons are in this list too, after the action buttons, which is why the tests look at
  // its start or at single labels.
  const buttons = () => [...root.querySelectorAll('button')].map((b) => b.textContent!.trim());
  const tab = async (label: string) => {
    // Tabs are found by their exact visible label, so 'Similar' selects the tab whose value is
    // 'more'. An unknown label makes the click throw and the test fail.
    [...root.querySelectorAll<HTMLButtonElement>('[role=tab]')].find((b) => b.textContent!.trim() === label)!.click();
    await draw();
  };
  const panel = () => root.querySelector('[role=tabpanel]')!;
  return { ...fakes, view, root, draw, buttons, tab, panel };
}

describe('PolarisBibDetailsCtrl', () => {
  it('shows the facts, the Polaris cover and the actions a title on loan allows', async () => {
    const { root, buttons } = await render();
    expect(root.querySelector('h2')!.textContent).toBe('The Hunger Games');
    expect(root.textContent).toContain('Author: Collins, Suzanne');
    // No format list was given to this view, so material type 1 has no name and falls back to
    // "Other".
    expect(root.textContent).toContain('Format: Other');
    expect(root.textContent).toContain('0 of 3 Available (4 on hold)');
    expect(root.querySelector('img.bib-cover')!.getAttribute('src')).toBe('http://harrowmere.localhost/getcover/9780439023481');
    expect(buttons().slice(0, 1)).toEqual(['Reserve']);
    // SystemItemsIn is 0, and the template offers this button only when itemsIn() is above 0.
    expect(buttons()).not.toContain('Find a copy');
    expect(root.querySelector('[aria-selected=true]')!.textContent!.trim()).toBe('Summary');
  });

  // The check for a picture is case-sensitive: an address ending in .png gives no preview, while
  // the same one ending in .PNG does.
  it.each<[string, Partial<BibSearchRow>, boolean]>([
    ['a reading address', { WebLink: 'https://read.example.com/7' }, true],
    ['a picture', { WebLink: 'https://covers.example.com/7.png' }, false],
    ['a picture in capitals', { WebLink: 'https://covers.example.com/7.PNG' }, true],
  ])('a preview link to %s: Preview %s', async (_, title, shown) => {
    const { root } = await render(title);
    // The other elements with this class are buttons, so an anchor with it can only be the preview
    // link.
    expect(!!root.querySelector('a.bib-button')).toBe(shown);
  });

  it('offers "Find a copy" with copies in, and no reserve row for an electronic format', async () => {
    const { view, buttons, draw } = await render({ SystemItemsIn: 2 });
    expect(buttons()).toContain('Find a copy');
    // Code 1 matches the title's PrimaryTypeOfMaterial, and virtual: 1 makes the view electronic.
    // Both buttons then go although two copies are still in, because the template tests
    // electronic() around the whole row.
    view.formats.set([{ code: 1, name: 'eBook', virtual: 1 }]);
    await draw();
    expect(buttons()).not.toContain('Reserve');
    expect(buttons()).not.toContain('Find a copy');
  });

  it('reads the reviews tab: spinner, then the widget frame from the Goodreads host only', async () => {
    const { view, tab, panel, draw } = await render();
    await tab('Reviews');
    // Nothing has been set in goodreadsBook yet, so the tab is still waiting for its look-up.
    expect(panel().querySelector('ion-spinner')).not.toBeNull();
    view.goodreadsBook.set({ isbn: '1', reviewsURL: 'http://goodreads.localhost:8100/api/reviews_widget_iframe?isbn=1' });
    await draw();
    expect(panel().querySelector('iframe')!.getAttribute('src')).toBe('http://goodreads.localhost:8100/api/reviews_widget_iframe?isbn=1');
    // The load event is sent by hand. It is what marks the reviews as loaded and takes the spinner
    // away; the arrival of the address alone does not.
    panel().querySelector('iframe')!.dispatchEvent(new Event('load'));
    await draw();
    expect(view.areReviewsLoaded()).toBe(true);
    expect(panel().querySelector('ion-spinner')).toBeNull();

    // The path is the same but the host differs from the configured one, so no frame is drawn and
    // the tab reads as if the title had no reviews.
    view.goodreadsBook.set({ isbn: '1', reviewsURL: 'https://elsewhere.example/api/reviews_widget_iframe?isbn=1' });
    await draw();
    expect(panel().querySelector('iframe')).toBeNull();
    expect(panel().textContent).toContain('Sorry no reviews yet for The Hunger Games');
  });

  it('lists Content Cafe reviews, or says there are none', async () => {
    const { view, tab, panel, draw } = await render({}, { contentcafe: 1 });
    view.useContentCafe.set(true);
    // The heading joins the two nested texts, 'Bulletin' and 'May', into "Bulletin - May".
    view.contentCafe.set({ reviews: [{ Publication: { _: 'Bulletin' }, Issue: { _: 'May' }, safeReview: '<p>Gripping</p>' }] });
    await tab('Reviews');
    expect(panel().querySelector('h3')!.textContent).toBe('Bulletin - May');
    view.contentCafe.set({ reviews: [] });
    await draw();
    expect(panel().textContent!.trim()).toBe('Sorry no reviews yet for The Hunger Games');
  });

  it('lists similar titles, and a tap leaves for a search by that title', async () => {
    const { view, tab, panel, draw } = await render();
    const searched: string[] = [];
    // The method is replaced on this one instance to record the term, so the tap neither searches
    // nor closes the view.
    view.searchFor = (term: string) => void searched.push(term);
    await tab('Similar');
    // An error without a failure text means that nothing was found, which gives the "Sorry"
    // message rather than an alert.
    view.goodreadsBook.set({ error: true });
    await draw();
    expect(panel().textContent!.trim()).toBe('Sorry no similar items yet for The Hunger Games');
    view.goodreadsBook.set({ similar_books: { book: [{ title: 'Divergent', image_url: 'x.svg', average_rating: '4.24', ratings_count: '1903' }] } });
    await draw();
    expect(panel().textContent).toContain('Average 4.24 from 1903 reviews');
    panel().querySelector('button')!.click();
    expect(searched).toEqual(['Divergent']);
  });

  // A look-up that could not be made is not "no such book": each tab says which it is.
  it.each<[string, string, Record<string, unknown>, (view: BibDetailsView) => void, string]>([
    ['Similar', 'failed', {}, (view) => view.goodreadsBook.set({ error: true, failure: 'Network error' }), 'The similar titles could not be loaded.|Network error'],
    ['Similar', 'empty', {}, (view) => view.goodreadsBook.set({ error: true }), 'Sorry no similar items yet for The Hunger Games'],
    ['Reviews', 'failed', {}, (view) => view.goodreadsBook.set({ error: true, failure: 'Network error' }), 'The reviews could not be loaded.|Network error'],
    ['Reviews', 'empty', {}, (view) => view.goodreadsBook.set({ error: true }), 'Sorry no reviews yet for The Hunger Games'],
    [
      'Reviews',
      'failed (Content Cafe)',
      { contentcafe: 1 },
      (view) => (view.useContentCafe.set(true), view.contentCafe.set({ reviews: [], reviewsFailure: 'Not subscribed' })),
      'The reviews could not be loaded.|Not subscribed',
    ],
    [
      'Summary',
      'failed (Content Cafe annotations)',
      { contentcafe: 1 },
      (view) => (view.useContentCafe.set(true), view.goodreadsBook.set({ error: true }), view.contentCafe.set({ annotations: [], annotationsFailure: 'Busy' })),
      'The annotations could not be loaded.|Busy',
    ],
    ['Summary', 'failed (Goodreads)', {}, (view) => view.goodreadsBook.set({ error: true, failure: 'Network error' }), 'The Goodreads description could not be loaded.|Network error'],
    ['Summary', 'empty', {}, (view) => view.goodreadsBook.set({ error: true }), ''],
    ['Details', 'failed', {}, (view) => view.detailsFailure.set('Network error'), 'The details of this title could not be loaded.|Network error'],
  ])('%s, %s', async (label, _, appdata, prepare, expected) => {
    // With Summary empty and no excerpt in the title there is no Library card, so the Summary
    // panel holds nothing but what the enrichment draws.
    const { view, tab, panel, draw } = await render({ Summary: '' }, appdata);
    await tab(label);
    // The state changes after the tab is open, as it does when a reply arrives while the patron is
    // looking at it.
    prepare(view);
    await draw();
    const alert = panel().querySelector('[role=alert]');
    // Heading and reason are joined with '|' so that one string in the table covers both. Without
    // an alert the whole panel text is compared, and it must be '' for an empty Summary.
    const text = alert
      ? [alert.querySelector('.load-failed-heading')!.textContent, alert.querySelector('.load-failed-reason')!.textContent].join('|')
      : panel().textContent!.trim();
    expect(text).toBe(expected);
  });

  it('"Try again" after a failed look-up asks again for the title\'s ISBN', async () => {
    const { view, tab, panel, draw, enrichment } = await render();
    await tab('Similar');
    view.goodreadsBook.set({ error: true, failure: 'Network error' });
    await draw();
    // Earlier look-ups may already be in the list, so only the entries added by the tap are
    // compared.
    const before = enrichment.asked.length;
    panel().querySelector<HTMLButtonElement>('.load-failed button')!.click();
    expect(enrichment.asked.slice(before)).toEqual([['goodreads', '9780439023481']]);
  });

  it('shows each details row, values with addresses as links', async () => {
    const { view, tab, panel, draw } = await render();
    // The first row has no safeValue and is drawn as text, the second has one and is drawn as
    // markup.
    view.bibDetails.set([
      { ElementID: 1, Label: 'Title', Value: 'The <Hunger> Games' },
      { ElementID: 17, Label: 'Online access', Value: 'Read at https://read.example.com/7', safeValue: 'Read at <a href="https://read.example.com/7">https://read.example.com/7</a>' },
    ]);
    await tab('Details');
    await draw();
    const values = [...panel().querySelectorAll('dd')];
    expect([...panel().querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['Title', 'Online access']);
    // The angle brackets survive as characters, which shows that a plain Value is never parsed as
    // HTML.
    expect(values[0]!.textContent).toBe('The <Hunger> Games');
    expect(values[1]!.querySelector('a')!.getAttribute('href')).toBe('https://read.example.com/7');
  });
});
