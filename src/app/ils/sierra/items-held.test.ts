/*
 * Checks the lines and the freeze rule of a single hold, then the whole held items screen on
 * scripted services. `open` stores a login, creates the component and returns helpers that find
 * cards, buttons and alerts. A screen test answers getHolds, clicks a button, answers the request
 * this sends, and then reads the alerts and how often the list was asked for.
 */
import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../../auth/records';
import { ApiRefusal } from '../../core/api';
import { OperationCancelled } from '../../core/retry';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs } from '../../platform/fakes';
import { settle } from '../polaris/fakes';
import { provideSierraFakes } from './fakes';
import { SierraItemsHeldCtrl, canFreeze, sierraHoldLines } from './items-held';
import type { SierraHold } from './records';

/**
 * A queued hold that may be frozen. Priority counts from 0, so 2 of a queue of 6 shows as "3 of
 * 6". The changes are spread last and replace whole fields: an explicit undefined removes a
 * default, and a new status must bring both its code and its name.
 */
const hold = (id: string, changes: Partial<SierraHold> = {}): SierraHold => ({
  id,
  bib: { id: `b${id}`, title: `Title ${id}`, isbns: [] },
  placed: '2030-04-02',
  status: { code: '0', name: 'On hold' },
  pickupLocation: { code: 'cen', name: 'Central' },
  priority: 2,
  priorityQueueLength: 6,
  frozen: false,
  ...changes,
});

describe('sierraHoldLines', () => {
  // Puts label, value and emphasis into one string, so a case states the wording and order of the
  // lines together.
  const text = (h: SierraHold) => sierraHoldLines(h, null).map((line) => `${line.label} ${line.value}${line.strong ? ' (strong)' : ''}`);
  // Priority 0 alone does not mean first place: with a queue length of 1 it shows "1 of 1", with a
  // length of 0 the hold is in no queue and has no position line.
  it.each<[string, Partial<SierraHold>, string[]]>([
    ['a hold in the queue, counted from 1', {}, ['Placed: April 2, 2030', 'Status: On hold', 'Pickup branch: Central', 'Hold position: 3 of 6']],
    ['the first in the queue', { priority: 0, priorityQueueLength: 1 }, ['Placed: April 2, 2030', 'Status: On hold', 'Pickup branch: Central', 'Hold position: 1 of 1']],
    ['a copy on the hold shelf: status emphasised, no position', { status: { code: 'i', name: 'Ready for pickup' } }, ['Placed: April 2, 2030', 'Status: Ready for pickup (strong)', 'Pickup branch: Central']],
    ['a hold without a date, pickup branch or priority', { placed: undefined, pickupLocation: undefined, priority: undefined }, ['Status: On hold']],
    ['a hold not yet active, in no queue', { status: { code: '0', name: 'Not yet active' }, priority: 0, priorityQueueLength: 0 }, ['Placed: April 2, 2030', 'Status: Not yet active', 'Pickup branch: Central']],
  ])('%s', (_, changes, lines) => expect(text(hold('1', changes))).toEqual(lines));

  // Priority 0 is the first place, where freezing is not offered; a missing priority is treated
  // the same way.
  it.each([
    [0, false],
    [1, true],
    [undefined, false],
  ])('with priority %s offers freezing: %s', (priority, offered) => expect(canFreeze(hold('1', { priority }))).toBe(offered));
});

async function open() {
  const fakes = provideSierraFakes({ routeUrl: ['sierra', 'itemsheld'] });
  TestBed.configureTestingModule({ providers: fakes.providers });
  const records = TestBed.inject(PatronRecords);
  // Stored before the component is created, so the login is there for its first request. The same
  // two values are expected at the end of the update and cancel arguments.
  await records.setLoginData({ username: '2100001', password: '1234' });
  await records.setUserData({ id: 77 });
  const fixture = TestBed.createComponent(SierraItemsHeldCtrl);
  const root = fixture.nativeElement as HTMLElement;
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  // Two rounds, because work that the first draw starts can finish only after it; the second round
  // waits for that and draws the result.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  // Renders before answering, so that the screen has had time to send getHolds, and again after it
  // to draw the cards.
  const answerHolds = async (entries: SierraHold[]) => {
    await render();
    fakes.sierra.answer('getHolds', { total: entries.length, entries });
    await render();
  };
  const card = (title: string) => [...root.querySelectorAll('li')].find((li) => li.querySelector('h2')?.textContent?.trim() === title);
  // Compares the start of the text, with case, so "Freeze" does not find an "Unfreeze" button. A
  // missing card or button gives undefined, which shows that an action is not offered.
  const button = (title: string, text: string) => [...(card(title)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim().startsWith(text)) as HTMLButtonElement | undefined;
  // Leaves out the confirm dialog that comes before a cancellation, so the cases compare only what
  // the patron is told afterwards.
  const alerts = () => dialogs.shown.filter((d) => d.kind === 'alert').map(({ title, message }) => ({ title, message }));
  return { ...fakes, root, dialogs, render, answerHolds, card, button, alerts };
}

describe('SierraItemsHeldCtrl', () => {
  it('lists ready holds first, then those in transit, then the queue; freezing only behind the first place', async () => {
    const { root, answerHolds, button, card } = await open();
    // Status must outrank priority: the hold in transit keeps the default priority 2, yet comes
    // before the one with 0. Within the queue, priorities 3, 0 and 1 must come out as 0, 1 and 3.
    await answerHolds([
      hold('queued', { priority: 3 }),
      hold('first', { priority: 0 }),
      hold('transit', { status: { code: 't', name: 'In transit' } }),
      hold('ready', { status: { code: 'i', name: 'Ready for pickup' }, priority: 0 }),
      hold('frozen', { priority: 1, frozen: true }),
    ]);
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual(['Title ready', 'Title transit', 'Title first', 'Title frozen', 'Title queued']);
    expect(button('Title first', 'Freeze')).toBeUndefined();
    expect(button('Title queued', 'Freeze')).toBeDefined();
    expect(button('Title frozen', 'Unfreeze')).toBeDefined();
    expect(card('Title frozen')!.classList.contains('card-frozen')).toBe(true);
    // This hold still has a priority and a queue length, so it is the ready status that must
    // suppress the position.
    expect(card('Title ready')!.textContent).not.toContain('Hold position');
    expect(root.textContent).not.toContain('You have no items on hold');
  });

  it.each<[string, boolean, string]>([
    ['freezes a hold', false, 'true'],
    ['releases a frozen hold', true, 'false'],
  ])('%s at its own pickup location', async (_, frozen, sent) => {
    const { sierra, answerHolds, button, render, alerts } = await open();
    await answerHolds([hold('1', { frozen })]);
    button('Title 1', frozen ? 'Unfreeze' : 'Freeze')!.click();
    await render();
    // The arguments are the hold's id, its pickup code, the freeze flag, and the login. The flag
    // is compared as text, so a boolean and its string form both pass.
    const args = sierra.of('updateHeldItem')[0]!.args;
    expect([args[0], args[1], String(args[2]), args[3], args[4]]).toEqual(['1', 'cen', sent, '2100001', '1234']);
    sierra.answer('updateHeldItem', { result: 'ok' });
    await render();
    expect(alerts()).toEqual([{ title: 'Hold request', message: 'The hold has been updated' }]);
    // Takes the latest call, the reload after the update, not the one that opened the screen.
    expect(sierra.of('getHolds').at(-1)!.args.at(-1)).toBe(true);
  });

  // Each case gives the operation, the button, how the request ends and the alerts expected. A
  // refusal can arrive as a resolved reply with the result "error", its text in `data.description`
  // or `message`, or as a rejected ApiRefusal; the patron must see that text in each form.
  // OperationCancelled adds no alert.
  it.each<[string, 'updateHeldItem' | 'cancelHeldItem', string, (a: { resolve(v: unknown): void; reject(e: Error): void }) => void, { title: string; message: string }[]]>([
    ['a freeze Sierra refuses, with its description', 'updateHeldItem', 'Freeze', (a) => a.resolve({ result: 'error', data: { description: 'Hold cannot be frozen' } }), [{ title: 'Hold not updated', message: 'Hold cannot be frozen' }]],
    ['a freeze whose request is refused', 'updateHeldItem', 'Freeze', (a) => a.reject(new ApiRefusal('Not your hold', {})), [{ title: 'Hold not updated', message: 'Not your hold' }]],
    ['a cancellation Sierra refuses, as refused', 'cancelHeldItem', 'Cancel', (a) => a.resolve({ result: 'error', message: 'Hold is already filled' }), [{ title: 'Hold not cancelled', message: 'Hold is already filled' }]],
    ['a cancellation', 'cancelHeldItem', 'Cancel', (a) => a.resolve({ result: 'ok' }), [{ title: 'Hold request', message: 'The hold has been canceled' }]],
    ['a cancellation given up at the Retry dialog, with nothing more', 'cancelHeldItem', 'Cancel', (a) => a.reject(new OperationCancelled()), []],
  ])('tells %s', async (_, operation, text, settleIt, told) => {
    const { sierra, dialogs, answerHolds, button, render, alerts } = await open();
    await answerHolds([hold('1')]);
    button('Title 1', text)!.click();
    await render();
    if (operation === 'cancelHeldItem') {
      expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Cancel held item', message: 'Cancel Title 1?' });
      // Unlike an update, a cancellation sends no pickup location and no flag, just the hold's id
      // and the login.
      expect(sierra.of('cancelHeldItem')[0]!.args).toEqual(['1', '2100001', '1234']);
    }
    // The case gets the waiting request's own resolve and reject, so one test body covers replies
    // and failures.
    settleIt(sierra.of(operation)[0]!.answer);
    await render();
    expect(alerts()).toEqual(told);
    // Refusals reload the list as successes do, making two requests with the one from opening; an
    // operation given up leaves it at one.
    expect(sierra.of('getHolds')).toHaveLength(told.length ? 2 : 1);
  });

  it('says there are no holds only once the list has come, empty', async () => {
    const { root, answerHolds, render } = await open();
    // getHolds is still unanswered after this render, so the empty message must not show yet.
    await render();
    expect(root.textContent).not.toContain('You have no items on hold');
    await answerHolds([]);
    expect(root.textContent).toContain('You have no items on hold');
  });
});
