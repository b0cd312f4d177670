/*
 * Fixes the words patrons read about renewals and the way a renewal's outcome is sorted. A renewal
 * passes through two steps: renewalEnd turns the library's reply or a rejection into a RenewalEnd,
 * and the alert functions turn such ends into a title and a message. The tests feed each step by
 * hand-made values, so no service or injector is needed. The flag `cancelled` links the steps,
 * since it decides whether a single failed renewal gets an alert.
 */
import { ApiRefusal } from '../../core/api';
import { OperationCancelled } from '../../core/retry';
import { type RenewalEnd, renewAllQuestion, renewAllSummary, renewalAlert, renewalEnd } from './renewals';
import type { SierraActionResult } from './records';

describe('renewAllQuestion', () => {
  it.each([
    ['DVDs', 'Are you sure you wish to renew all DVDs?'],
    ['Book', 'Are you sure you wish to renew all Books?'],
    ['Audiobooks', 'Are you sure you wish to renew all Audiobooks?'],
  ])('names %s', (type, question) => expect(renewAllQuestion(type)).toBe(question));
});

describe('renewalEnd', () => {
  // Each row holds a function, not a promise, so a rejection only arises once renewalEnd calls it
  // inside its own try block.
  it.each<[string, () => Promise<SierraActionResult>, RenewalEnd]>([
    ['a result "ok" is a renewal', async () => ({ result: 'ok' }), { renewed: true }],
    ['any other result is refused with its message', async () => ({ result: 'error', message: 'Too many renewals' }), { renewed: false, reason: 'Too many renewals', cancelled: false }],
    ['or with its description', async () => ({ result: 'error', data: { description: 'Item has holds' } }), { renewed: false, reason: 'Item has holds', cancelled: false }],
    [
      'a refused request, with the library\'s text',
      () => Promise.reject(new ApiRefusal('Renewal limit reached', {})),
      { renewed: false, reason: 'Renewal limit reached', cancelled: false },
    ],
    ['a failure given up at the Retry dialog', () => Promise.reject(new OperationCancelled()), { renewed: false, reason: 'Network error', cancelled: true }],
  ])('%s', async (_, renew, end) => {
    expect(await renewalEnd(renew)).toEqual(end);
  });

  // An empty reply has no result "ok", so it must count as refused. The message is only checked to
  // be non-empty, which leaves its wording free to change.
  it('tells a refusal without a reason in words of its own, never as a renewal', async () => {
    const end = await renewalEnd(async () => ({}));
    expect(end.renewed).toBe(false);
    expect(renewalAlert(end)?.title).toBe('Item could not be renewed');
    expect(renewalAlert(end)?.message).toBeTruthy();
  });
});

describe('renewalAlert', () => {
  it.each<[string, RenewalEnd, { title: string; message: string } | null]>([
    ['renewed', { renewed: true }, { title: 'Renew item', message: 'Item renewed successfully' }],
    ['refused', { renewed: false, reason: 'Item has holds', cancelled: false }, { title: 'Item could not be renewed', message: 'Item has holds' }],
    ['given up', { renewed: false, reason: 'Network error', cancelled: true }, null],
  ])('%s', (_, end, alert) => expect(renewalAlert(end)).toEqual(alert));
});

describe('renewAllSummary', () => {
  it('says all were renewed only when every renewal was', () => {
    expect(renewAllSummary([{ title: 'A', end: { renewed: true } }, { title: 'B', end: { renewed: true } }])).toEqual({ title: 'Renew items', message: 'All items renewed successfully' });
  });

  // C was given up, and renewalAlert would return null for it, yet the summary must still list it.
  // Three ends with one renewed give three lines: the opening sentence, then B and C.
  it('counts a refused and a failed renewal once each, naming them with their reasons', () => {
    const summary = renewAllSummary([
      { title: 'A', end: { renewed: true } },
      { title: 'B', end: { renewed: false, reason: 'Item has holds', cancelled: false } },
      { title: 'C', end: { renewed: false, reason: 'Network error', cancelled: true } },
    ]);
    expect(summary.title).toBe('Items could not be renewed');
    expect(summary.message.split('\n')).toEqual(['Sorry some items could not be renewed', 'B: Item has holds', 'C: Network error']);
  });
});
