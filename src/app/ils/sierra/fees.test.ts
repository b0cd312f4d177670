/*
 * Checks how the fines of a reply become card views, and what the fees screen shows while it
 * waits, with fines, with none and after a failure. The first group calls the plain functions with
 * a fixed time and zone. The second mounts the component on the scripted services, where getFines
 * waits until the test answers or fails it. The component asks for its fines as it is constructed,
 * so a test opens it, renders, answers, then renders again before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../polaris/fakes';
import { provideSierraFakes } from './fakes';
import { IIIFeesCtrl, fineView, finesOf } from './fees';

const DAY = 86_400_000;

describe('fineView', () => {
  // Passed in as the current time, with the zone UTC, so the overdue flags do not depend on the
  // day the tests run: June 13 has passed, July 1 has not.
  const now = Date.parse('2030-06-15T12:00:00Z');
  it.each<[string, Record<string, unknown>, ReturnType<typeof fineView>]>([
    [
      'a fine for a title, due already',
      { title: 'Gone Girl', description: 'Overdue fine', amount: 3.6, outstanding: '3.60', dueDate: '2030-06-13' },
      { heading: 'Gone Girl', detail: 'Overdue fine', amount: 3.6, outstanding: 3.6, due: { text: 'June 13, 2030', overdue: true } },
    ],
    [
      'a charge without a title, due later',
      { description: 'Lost card', amount: 1, dueDate: '2030-07-01' },
      { heading: 'Lost card', detail: '', amount: 1, outstanding: null, due: { text: 'July 1, 2030', overdue: false } },
    ],
    ['a fine the library describes by its charge type', { chargeType: { display: 'Replacement' }, itemCharge: 20 }, { heading: 'Replacement', detail: '', amount: 20, outstanding: null, due: null }],
  ])('%s', (_, fine, view) => expect(fineView(fine, 'UTC', now)).toEqual(view));

  it('reads the fines of the reply, none when it has no list', () => {
    // The null entry must be dropped here, since fineView reads fields straight from each fine and
    // would throw on it.
    expect(finesOf({ result: 'ok', data: { entries: [{ a: 1 }, null as never] } })).toEqual([{ a: 1 }]);
    expect(finesOf({ result: 'ok' })).toEqual([]);
  });
});

describe('IIIFeesCtrl', () => {
  function open() {
    const fakes = provideSierraFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(IIIFeesCtrl);
    const root = fixture.nativeElement as HTMLElement;
    const render = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { ...fakes, root, render, screen: fixture.componentInstance };
  }

  it('lists the fines with their overdue dates in bold', async () => {
    const { iii, root, render } = open();
    await render();
    // The request is still waiting, so neither `loaded` nor `failure` is set and the page must not
    // claim an empty list yet.
    expect(root.textContent).not.toContain('You have no fees to pay.');
    // Counted back from the real clock because the component takes Date.now() itself; after three
    // days the due day has passed in every time zone.
    iii.answer('getFines', { result: 'ok', data: { entries: [{ title: 'Late book', amount: 2, dueDate: new Date(Date.now() - 3 * DAY).toISOString() }] } });
    await render();
    expect(root.querySelector('h2')?.textContent).toBe('Late book');
    expect(root.querySelector('strong.overdue')).not.toBeNull();
  });

  it('says there are none only when the list came empty, and tells a failure as one', async () => {
    const empty = open();
    await empty.render();
    empty.iii.answer('getFines', { result: 'ok', data: { entries: [] } });
    await empty.render();
    expect(empty.root.textContent).toContain('You have no fees to pay.');
    // TestBed refuses a new configuration once a component has been created, so the second screen
    // needs a reset first.
    TestBed.resetTestingModule();
    const failed = open();
    await failed.render();
    failed.iii.fail('getFines', 'Invalid patron');
    await failed.render();
    expect(failed.root.textContent).not.toContain('You have no fees to pay.');
    expect(failed.root.querySelector('qv-load-failed')?.textContent).toContain('Invalid patron');
  });
});
