/*
 * Exercises the held items screen from its pure helpers up to the rendered component. The first
 * three suites call holdLines, cancellable and byPosition with literal rows. The screen's suite
 * builds the component over fake services through open(), where each request stays pending until
 * the test answers or fails it, so a test can look at the screen in between. The usual order is
 * open, render so that the request goes out, answer, then read the DOM or the dialogs and requests
 * the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingOverlay } from '../../core/loading';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs } from '../../platform/fakes';
import { FakePolarisUser, ScriptedSource, provideAccountFakes, settle } from './fakes';
import { OperationCancelled } from '../../core/retry';
import { HoldLine, NOT_CANCELLED_TITLE, PolarisItemsHeldCtrl, byPosition, cancellable, holdLines } from './items-held';
import type { HoldRequestRow } from './records';
import type { HeldItemEntry } from './sources';

// Noon of May 15 at the offset the rows carry (-05:00), so that their days hold wherever the tests run.
const NOW = Date.UTC(2030, 4, 15, 17);
/**
 * One day in milliseconds. Added to or taken from noon, it moves a date to the same hour of the
 * next or previous day, well clear of midnight.
 */
const DAY = 86_400_000;
/**
 * Builds a date in the text form the rows carry: milliseconds since 1970 in UTC, then the offset.
 * The offset does not shift the instant.
 */
const polarisText = (ms: number) => `/Date(${ms}-0500)/`;

describe('holdLines', () => {
  const base: HoldRequestRow = { HoldRequestID: 1, Title: 'T' };
  it.each<[string, Partial<HoldRequestRow>, HoldLine[]]>([
    [
      'every line of a queued hold',
      { Author: 'A. Writer', FormatDescription: 'Book', StatusDescription: 'Active', PickupBranchName: 'Central', ActivationDate: polarisText(NOW + DAY), QueuePosition: 2, QueueTotal: 5 },
      [
        { label: 'author:', value: 'A. Writer' },
        { label: 'Format:', value: 'Book' },
        { label: 'Status:', value: 'Active' },
        { label: 'Pickup branch:', value: 'Central' },
        { label: 'Activation:', value: 'May 16, 2030', due: false },
        { label: 'Hold position:', value: '2 of 5' },
      ],
    ],
    ['an activation date yesterday, marked due', { ActivationDate: polarisText(NOW - DAY) }, [{ label: 'Activation:', value: 'May 14, 2030', due: true }]],
    [
      'a pickup deadline in place of the activation date',
      { PickupByDate: polarisText(NOW + 2 * DAY), ActivationDate: polarisText(NOW - DAY) },
      [{ label: 'Pick up by:', value: 'May 17, 2030' }],
    ],
    ['no hold position at 0 of 0', { QueuePosition: 0, QueueTotal: 0 }, []],
    ['a hold position when only the total is known', { QueuePosition: 0, QueueTotal: 3 }, [{ label: 'Hold position:', value: '0 of 3' }]],
    ['nothing for absent, null and empty values', { Author: '', StatusDescription: '  ', PickupByDate: null, ActivationDate: null }, []],
  ])('%s', (_, row, lines) => {
    // The base row has only an id and a title, and neither makes a line, so each expected list
    // comes from the fields of its own case. Passing NOW keeps `due` independent of the real
    // clock.
    expect(holdLines({ ...base, ...row }, null, NOW)).toEqual(lines);
  });
});

describe('cancellable', () => {
  it.each<[number | undefined, boolean]>([
    [1, true],
    [8, true],
    [9, false],
    [16, false],
    [undefined, false],
  ])('StatusID %j: %s', (StatusID, expected) => {
    // 8 and 9 sit on either side of the limit. A row without a StatusID is not cancellable,
    // because an unknown status must not offer the button.
    expect(cancellable({ HoldRequestID: 1, StatusID })).toBe(expected);
  });
});

describe('byPosition', () => {
  it('orders by ascending position, equal positions in arrival order', () => {
    // The id is put in `data` only so that the sorted result can be read back as letters.
    const entry = (id: string, position: number): HeldItemEntry => ({ type: 'polaris', position, data: id, details: false });
    // Positions 3, 0, 1, 0, 1 give b and d at 0, c and e at 1, then a at 3. Both pairs keep their
    // arrival order, which a sort that is not stable would break.
    const shown = byPosition([entry('a', 3), entry('b', 0), entry('c', 1), entry('d', 0), entry('e', 1)]);
    expect(shown.map((e) => e.data)).toEqual(['b', 'd', 'c', 'e', 'a']);
  });
});

/**
 * Arrival order differs from shown order on purpose: the first row has position 4 and comes last
 * on screen, while the two at 0 stay in the order given. Statuses 2 and 6 allow cancelling and 9
 * does not.
 */
const HOLDS: HoldRequestRow[] = [
  { HoldRequestID: 11, Title: 'Queued', StatusID: 2, QueuePosition: 4, QueueTotal: 11 },
  { HoldRequestID: 12, Title: 'On the shelf', StatusID: 6, PickupByDate: polarisText(NOW), QueuePosition: 0, QueueTotal: 0 },
  { HoldRequestID: 13, Title: 'Filled', StatusID: 9, QueuePosition: 0, QueueTotal: 0 },
];

/**
 * Creating the component starts its first load from the constructor, so settings and extra sources
 * have to be passed in here; set later, they would miss that load. Nothing is rendered yet when
 * this returns.
 */
function open(options: Parameters<typeof provideAccountFakes>[0] = {}) {
  const fakes = provideAccountFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(PolarisItemsHeldCtrl);
  const root = fixture.nativeElement as HTMLElement;
  // Pending promises run first and change detection second; the other way round, the DOM would
  // still show the state before the answer.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  const answerHolds = async (rows: HoldRequestRow[] = HOLDS) => {
    fakes.user.answer('getItemsOnHold', rows);
    await render();
  };
  const titles = () => [...root.querySelectorAll('h2')].map((h) => h.textContent);
  // Matches the whole title and gives undefined when no card has it, so a misspelt title fails at
  // the `!` access that follows.
  const card = (title: string) => [...root.querySelectorAll('li')].find((li) => li.querySelector('h2')?.textContent === title);
  return {
    ...fakes,
    root,
    render,
    answerHolds,
    titles,
    card,
    screen: fixture.componentInstance,
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    overlay: TestBed.inject(LoadingOverlay),
  };
}

describe('PolarisItemsHeldCtrl', () => {
  it('lists the holds by queue position with Cancel below status 9', async () => {
    const { render, answerHolds, titles, card, user } = open();
    await render();
    // The second argument follows the `refresh` flag: false for the load on opening, true for the
    // reload after a cancellation.
    expect(user.of('getItemsOnHold').map((r) => r.args)).toEqual([[true, false]]);
    await answerHolds();
    expect(titles()).toEqual(['On the shelf', 'Filled', 'Queued']);
    // toContain rather than an exact match, because the button also holds visually hidden text
    // naming the title.
    expect(card('Queued')!.querySelector('button')?.textContent).toContain('Cancel');
    expect(card('On the shelf')!.querySelector('button')).not.toBeNull();
    expect(card('Filled')!.querySelector('button')).toBeNull();
    expect(card('Queued')!.querySelector('img')!.getAttribute('src')).toBe('img/item-placeholder-back.png');
  });

  it('shows a past activation date in bold in the due style', async () => {
    const { render, answerHolds, card } = open();
    await render();
    // The component compares with Date.now(), not with NOW, so the date has to be a day before the
    // real present to count as past.
    await answerHolds([{ HoldRequestID: 1, Title: 'Waiting', StatusID: 1, ActivationDate: polarisText(Date.now() - DAY) }]);
    expect(card('Waiting')!.querySelector('strong.due')).not.toBeNull();
  });

  // The failed text has no space after its first sentence because textContent joins neighbouring
  // elements directly.
  it.each([
    ['failed', (user: FakePolarisUser) => user.fail('getItemsOnHold', 'Invalid card number or PIN.'), 'Your holds could not be loaded.Invalid card number or PIN.'],
    ['empty', (user: FakePolarisUser) => user.answer('getItemsOnHold', []), 'You have no items on hold'],
  ])('tells a %s list by its own text once it has settled, and the overlay ends', async (state, settleHolds, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { render, user, root, overlay } = open();
    await render();
    // While the request is open the list is empty too, but the screen must not yet claim that
    // there are no holds.
    expect(root.textContent).not.toContain('You have no items on hold');
    settleHolds(user);
    await render();
    expect(root.textContent).toContain(text);
    // Checked in both directions: a failed load must not also tell the patron that nothing is on
    // hold.
    expect(root.textContent?.includes('You have no items on hold')).toBe(state === 'empty');
    expect(overlay.visible()).toBe(false);
  });

  it('ends the load when every source switched on has reported, merging their holds by position', async () => {
    const source = new ScriptedSource('app_cloudlibrary_enabled', '3m cloud library');
    // Zinio is switched on without a source of its own here, and the load still ends once Polaris
    // and the scripted source have reported.
    const { render, answerHolds, screen, overlay } = open({ settings: { app_cloudlibrary_enabled: 1, app_zinio_enabled: '1' }, extra: [source] });
    await render();
    await answerHolds();
    expect(overlay.visible()).toBe(true);
    source.heldItemsAnswer.resolve();
    await render();
    expect(overlay.visible()).toBe(false);
    // An e-content hold whose details arrive after its service reported still joins the list.
    source.addHold({ type: 'cloudlibrary', position: 1, data: {}, details: {} });
    await render();
    // The late hold at position 1 lands between the two at 0 and the one at 4, so the order is
    // worked out again on each addition.
    expect(screen.entries().map((e) => [e.type, e.position])).toEqual([
      ['polaris', 0],
      ['polaris', 0],
      ['cloudlibrary', 1],
      ['polaris', 4],
    ]);
  });

  describe('cancellation', () => {
    // Brings a cancellation of hold 11 to the point after the question. The dialog answers are
    // queued before the call because confirm needs one. The promise is returned inside an object:
    // returned bare, the async function would wait for it, and after a Yes it cannot settle until
    // the test answers the requests.
    async function cancelling(answers: boolean[]) {
      const view = open();
      await view.render();
      await view.answerHolds();
      view.dialogs.answers.push(...answers);
      const cancelled = view.screen.cancelPolarisHold(11);
      await view.render();
      return { ...view, cancelled };
    }

    it('asks, cancels, says so and reloads fresh without the hold', async () => {
      const { dialogs, user, render, answerHolds, titles, cancelled } = await cancelling([true]);
      expect(dialogs.shown[0]).toEqual({ kind: 'confirm', title: 'Return item', message: 'Are you sure you wish to cancel this hold?', buttons: ['Yes', 'No'] });
      expect(user.of('cancelHeldItem').map((r) => r.args)).toEqual([[11]]);
      user.answer('cancelHeldItem', true);
      await render();
      expect(dialogs.shown[1]).toMatchObject({ kind: 'alert', message: 'Your request has been placed' });
      // The reload starts together with the alert, so its request is already there before the
      // cancellation has settled.
      expect(user.of('getItemsOnHold').map((r) => r.args)).toEqual([
        [true, false],
        [true, true],
      ]);
      // The reload must be answered before `cancelled` is awaited, since cancelPolarisHold waits
      // for it to end.
      await answerHolds(HOLDS.slice(1));
      await cancelled;
      expect(titles()).toEqual(['On the shelf', 'Filled']);
    });

    it('does nothing more after No', async () => {
      const { dialogs, user } = await cancelling([false]);
      expect(dialogs.shown).toHaveLength(1);
      expect(user.of('cancelHeldItem')).toEqual([]);
    });

    it('does nothing more when the cancellation failed and the patron gave up', async () => {
      const { dialogs, user, render, cancelled } = await cancelling([true]);
      // OperationCancelled stands for the patron giving up. With the device online it leads to no
      // alert and no reload, so `cancelled` settles without a further answer.
      user.of('cancelHeldItem')[0]!.answer.reject(new OperationCancelled());
      await render();
      await cancelled;
      expect(dialogs.shown).toHaveLength(1);
      expect(user.of('getItemsOnHold')).toHaveLength(1);
    });

    it('tells a cancellation the library refused by its reason, never as placed, and reloads', async () => {
      const { dialogs, user, render } = await cancelling([true]);
      // An ordinary failure takes the other path: its message becomes the alert text and the list
      // is reloaded, as the hold's real state may have changed.
      user.fail('cancelHeldItem', 'No such hold request.');
      await render();
      expect(dialogs.shown[1]).toMatchObject({ kind: 'alert', title: NOT_CANCELLED_TITLE, message: 'No such hold request.' });
      expect(dialogs.shown.map((d) => d.message)).not.toContain('Your request has been placed');
      expect(user.of('getItemsOnHold')).toHaveLength(2);
    });

    it('cannot start without dialogs', async () => {
      const view = open();
      await view.render();
      view.dialogs.available = false;
      // Can be awaited directly, because the method returns before it asks or requests anything.
      await view.screen.cancelPolarisHold(11);
      expect(view.dialogs.shown).toEqual([]);
      expect(view.user.of('cancelHeldItem')).toEqual([]);
    });
  });

  it('goes home when the patron declines the login', async () => {
    // Does not use open(), which creates the component at once: `declines` has to be set before
    // the constructor asks for the login.
    const fakes = provideAccountFakes();
    fakes.auth.declines = true;
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.createComponent(PolarisItemsHeldCtrl);
    await settle();
    expect(fakes.navigator.went).toEqual(['/map']);
  });
});
