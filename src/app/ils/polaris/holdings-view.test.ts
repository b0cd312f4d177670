/*
 * Renders the holdings component over a real BibDetailsView built on fake services, and checks
 * what the patron can read in each load state. Each test sets the view's signals before the
 * component exists, then reads the resulting DOM text or clicks in it.
 */
import { TestBed } from '@angular/core/testing';
import { BibDetailsView } from './bib-details';
import { provideBibFakes, screenInjector } from './bib-fakes';
import { settle } from './fakes';
import type { BranchGroup } from './holdings';
import { PolarisHoldingsCtrl } from './holdings-view';

/**
 * The numeric `locationId` makes the card's name a `.holdings-open` button, which is what `read`
 * collects; with false the name would be plain text and `branches` would stay empty.
 */
const CENTRAL: BranchGroup = { key: '3', name: 'Central Library', locationId: 1, in: 1, total: 2, location: false, copies: [], volumes: [] };

async function render(prepare: (view: BibDetailsView) => void) {
  const fakes = provideBibFakes({});
  TestBed.configureTestingModule({ providers: fakes.providers });
  const view = new BibDetailsView(screenInjector().injector, { ControlNumber: 100010, Title: 'The Hunger Games' });
  prepare(view);
  const fixture = TestBed.createComponent(PolarisHoldingsCtrl);
  fixture.componentRef.setInput('view', view);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    view,
    root,
    // A function rather than a snapshot, so the DOM is queried when the test calls it.
    read: () => ({
      alert: root.querySelector('.load-failed-heading')?.textContent ?? null,
      none: root.querySelector('.holdings-none')?.textContent ?? null,
      branches: [...root.querySelectorAll('.holdings-open')].map((b) => b.textContent),
    }),
  };
}

describe('PolarisHoldingsCtrl', () => {
  // Copies that could not be loaded, a title with no copies and one with copies each read differently.
  it.each<[string, (view: BibDetailsView) => void, { alert: string | null; none: string | null; branches: string[] }]>([
    ['failed', (view) => (view.holdingsLoaded.set(true), view.holdingsFailure.set('Network error')), { alert: 'The copies could not be loaded.', none: null, branches: [] }],
    ['empty', (view) => view.holdingsLoaded.set(true), { alert: null, none: 'The library holds no copies of this title.', branches: [] }],
    ['loaded', (view) => (view.holdingsLoaded.set(true), view.holdingsDetails.set([CENTRAL])), { alert: null, none: null, branches: ['Central Library'] }],
  ])('%s', async (_, prepare, expected) => {
    const { read } = await render(prepare);
    expect(read()).toEqual(expected);
  });

  it('"Try again" asks for the copies again', async () => {
    const { root, view } = await render((v) => (v.holdingsLoaded.set(true), v.holdingsFailure.set('Network error')));
    // Replaced after rendering, which works because the template looks up `loadHoldings` on the
    // view at the click; the mock also keeps the real load from running.
    const load = vi.spyOn(view, 'loadHoldings').mockResolvedValue();
    root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    expect(load).toHaveBeenCalledOnce();
  });
});
