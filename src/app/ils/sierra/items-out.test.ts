/*
 * Drives the Sierra bookshelf screen through its rendered buttons, with the Sierra requests and
 * the dialogs replaced by fakes. Each screen test opens the screen, answers the checkouts request,
 * clicks, and then settles the renewals by hand, so what happens between request and answer can be
 * checked too. The order matters: the list has no cards or buttons until the checkouts are
 * answered, and a renewal can be settled only after its click has been rendered. The pure rule for
 * "Renew all" is tested apart, without a screen.
 */
import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../../auth/records';
import { ApiRefusal } from '../../core/api';
import { OperationCancelled } from '../../core/retry';
import type { EcontentLoan } from '../../econtent/entries';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs } from '../../platform/fakes';
import { ScriptedSource, settle } from '../polaris/fakes';
import type { SierraShelfItem } from './account-sources';
import { provideSierraFakes } from './fakes';
import { SierraItemsOutCtrl, canRenew } from './items-out';
import type { SierraCheckout } from './records';

/**
 * The title's id is derived from the loan's, "c1" giving "bc1", so a loan made here can be renewed
 * unless a test passes an id with an at sign.
 */
const loan = (id: string, typeName: string, title = `Title ${id}`, bibId = `b${id}`): SierraCheckout => ({
  id, dueDate: '2030-05-20', numberOfRenewals: 0, bib: { id: bibId, title, typeName, isbns: [] },
});

/**
 * Three loans share a format so that a bulk renewal can end in three different ways. The format
 * "---" is the one expected under "Other sources".
 */
const CHECKOUTS: SierraCheckout[] = [loan('c1', 'Book', 'First'), loan('c2', 'Book', 'Second'), loan('c3', 'Book', 'Third'), loan('c4', 'DVD', 'Film'), loan('c5', '---', 'Unknown')];

/**
 * The login and the patron are stored before the component is created, because its constructor
 * starts loading at once.
 */
async function open(options: Parameters<typeof provideSierraFakes>[0] = {}) {
  const fakes = provideSierraFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const records = TestBed.inject(PatronRecords);
  await records.setLoginData({ username: '2100001', password: '1234' });
  await records.setUserData({ id: 77, barcodes: ['2100001'] });
  const fixture = TestBed.createComponent(SierraItemsOutCtrl);
  const root = fixture.nativeElement as HTMLElement;
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  // Two rounds: the first draws what has arrived, the second picks up what changed as a result of
  // that drawing.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  // Renders first so that the request is waiting before it is answered.
  const answerCheckouts = async (entries: SierraCheckout[] = CHECKOUTS) => {
    await render();
    fakes.sierra.answer('getCheckouts', { total: entries.length, entries });
    await render();
  };
  const section = (type: string) => [...root.querySelectorAll('section')].find((s) => s.querySelector('.account-heading')?.textContent?.trim() === type);
  // "Renew" is also the start of "Renew all", whose button comes earlier in the section, so that
  // search is limited to the cards. The start of the text is compared because a visually hidden
  // title follows the label.
  const button = (scope: Element | undefined, text: string) =>
    [...(scope?.querySelectorAll(text === 'Renew' ? '.account-card button' : 'button') ?? [])].find((b) => b.textContent?.trim().startsWith(text)) as HTMLButtonElement | undefined;
  return { ...fakes, fixture, root, dialogs, render, answerCheckouts, section, button, screen: fixture.componentInstance };
}

describe('canRenew', () => {
  // "Magazine" is among the seen formats and still refused, which proves the exclusion; "eBook" is
  // refused only because it was never seen.
  const seen = new Set(['Book', 'DVDs', 'Magazine']);
  it.each([
    ['Book', true],
    ['DVDs', true],
    ['', false],
    ['Other sources', false],
    ['Magazine', false],
    ['eBook', false],
  ])('%s: %s', (type, offered) => expect(canRenew(type, seen)).toBe(offered));
});

describe('SierraItemsOutCtrl', () => {
  it('asks for the loans with the stored patron, and lists them by format with "Other sources" last', async () => {
    const { sierra, answerCheckouts, root, section, button } = await open();
    await answerCheckouts();
    // The last argument is the refresh flag: false here, since the screen was not opened through a
    // "refresh" path.
    expect(sierra.of('getCheckouts')[0]!.args).toEqual([77, '2100001', '1234', true, false]);
    expect([...root.querySelectorAll('section .account-heading')].map((h) => h.textContent?.trim())).toEqual(['Book', 'DVD', 'Other sources']);
    expect(button(section('Book'), 'Renew all')).toBeDefined();
    expect(button(section('Other sources'), 'Renew all')).toBeUndefined();
    // A group without a format loses only the bulk button; its loans can still be renewed one by
    // one.
    expect(button(section('Other sources'), 'Renew')).toBeDefined();
  });

  it('offers no "Renew" for a loan whose title is another system\'s record', async () => {
    const { answerCheckouts, section, button } = await open();
    await answerCheckouts([loan('c1', 'Book', 'Mine'), loan('c2', 'DVD', 'Theirs', 'b2@other')]);
    expect(button(section('Book'), 'Renew')).toBeDefined();
    expect(button(section('DVD'), 'Renew')).toBeUndefined();
  });

  it('renews all of a group together, only its Sierra loans, and tells one summary once the last has answered', async () => {
    const od = new ScriptedSource<SierraShelfItem>();
    const { sierra, dialogs, answerCheckouts, section, button, render, screen } = await open({ settings: { app_overdrive_enabled: 1 }, extra: [od] });
    await answerCheckouts();
    // An e-content loan whose format is also "Book" lands in the same group as the Sierra loans,
    // so the renewal has something it must leave out.
    const ebook: EcontentLoan = { title: 'Same name', author: '', format: 'Book', cover: '', dueDate: false, callNumber: 'overdrive', ISBN: '', VendorObjectIdentifier: 'g', renewable: true, returnable: true, source: 'overdrive' };
    od.addItem(ebook);
    od.itemsOutAnswer.resolve();
    await render();
    button(section('Book'), 'Renew all')!.click();
    await render();
    expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Renew item', message: 'Are you sure you wish to renew all Books?' });
    // All three requests are out before any is answered, so they were not sent one after another.
    expect(sierra.of('renewItem').map((r) => r.args)).toEqual([
      ['c1', '2100001', '1234'],
      ['c2', '2100001', '1234'],
      ['c3', '2100001', '1234'],
    ]);
    const [first, second, third] = sierra.of('renewItem');
    first!.answer.resolve({ result: 'ok' });
    second!.answer.resolve({ result: 'error', message: 'Item has holds' });
    await render();
    // With two of three answered there is neither a summary nor a reload: both wait for the last
    // renewal.
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(sierra.of('getCheckouts')).toHaveLength(1);
    // In bulk, a renewal given up still counts as failed and is listed as "Network error", whereas
    // a single one given up ends without an alert.
    third!.answer.reject(new OperationCancelled());
    await render();
    const alerts = dialogs.shown.filter((d) => d.kind === 'alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: 'Items could not be renewed' });
    expect(alerts[0]!.message.split('\n')).toEqual(['Sorry some items could not be renewed', 'Second: Item has holds', 'Third: Network error']);
    // The reload after a renewal passes true, to skip the response cache that could still hold the
    // old due dates.
    expect(sierra.of('getCheckouts').at(-1)!.args.at(-1)).toBe(true);
    expect(screen.canRenew('Book')).toBe(true);
  });

  it('says all were renewed when every renewal was', async () => {
    const { sierra, dialogs, answerCheckouts, section, button, render } = await open();
    await answerCheckouts([loan('c1', 'DVDs'), loan('c2', 'DVDs')]);
    button(section('DVDs'), 'Renew all')!.click();
    await render();
    // "DVDs" stays as it is, while "Book" is asked about as "Books".
    expect(dialogs.shown[0]!.message).toBe('Are you sure you wish to renew all DVDs?');
    sierra.answerEach('renewItem', () => ({ result: 'ok' }));
    await render();
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', title: 'Renew items', message: 'All items renewed successfully' });
  });

  // A refusal can arrive as an answer with an error result or as a rejected request; both end in
  // the same alert title with the library's text. A null alert means that nothing is told.
  it.each<[string, (answer: { resolve(v: unknown): void; reject(e: Error): void }) => void, { title: string; message: string } | null]>([
    ['a renewal', (a) => a.resolve({ result: 'ok' }), { title: 'Renew item', message: 'Item renewed successfully' }],
    ['a renewal Sierra refuses, with its text', (a) => a.resolve({ result: 'error', message: 'Renewal limit reached' }), { title: 'Item could not be renewed', message: 'Renewal limit reached' }],
    ['a refused request, with its text', (a) => a.reject(new ApiRefusal('This item has holds', {})), { title: 'Item could not be renewed', message: 'This item has holds' }],
    ['a renewal given up at the Retry dialog, told nothing more', (a) => a.reject(new OperationCancelled()), null],
  ])('tells %s', async (_, settleRenewal, alert) => {
    const { sierra, dialogs, answerCheckouts, section, button, render } = await open();
    await answerCheckouts([loan('c1', 'Book', 'Only')]);
    button(section('Book'), 'Renew')!.click();
    await render();
    expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: 'Are you sure you wish to renew this item?' });
    settleRenewal(sierra.of('renewItem')[0]!.answer);
    await render();
    const alerts = dialogs.shown.filter((d) => d.kind === 'alert').map(({ title, message }) => ({ title, message }));
    expect(alerts).toEqual(alert ? [alert] : []);
    // The second request is the reload that goes with the alert; a renewal given up leaves the
    // list as loaded, so the count stays at 1.
    expect(sierra.of('getCheckouts')).toHaveLength(alert ? 2 : 1);
  });

  it('renews nothing when the patron answers "No"', async () => {
    const { sierra, dialogs, answerCheckouts, section, button, render } = await open();
    await answerCheckouts();
    // Queues the answer to the next question; the other tests queue none and their confirmations
    // go through.
    dialogs.answers.push(false);
    button(section('Book'), 'Renew all')!.click();
    await render();
    expect(sierra.of('renewItem')).toEqual([]);
  });
});
