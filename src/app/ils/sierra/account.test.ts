/*
 * Tests the Sierra account screen and its two pure helpers against scripted services, with no
 * network. `open` stores a login and a patron before it creates the component, whose constructor
 * starts counting at once. Each test then answers or fails the recorded requests by name and calls
 * `render` before it reads signals or the page. Nothing is counted until a test answers, so the
 * states in between can be checked too.
 */
import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../../auth/records';
import { ScriptedSource, settle } from '../polaris/fakes';
import type { SierraShelfItem } from './account-sources';
import { SierraAccountCtrl, homeLibraryName, patronNames } from './account';
import { provideSierraFakes } from './fakes';
import type { PickupLocation } from './records';

describe('homeLibraryName', () => {
  // Two entries share the id '12' so that the choice between duplicates shows.
  const locations: PickupLocation[] = [
    { pickup_id: 'cen', name: 'Central' },
    { pickup_id: '12', name: 'Northgate (old)' },
    { pickup_id: '12', name: 'Northgate' },
  ];
  // With code 12, `String(12)` equals the id of both Northgate entries and `.at(-1)` picks the
  // later one, hence 'Northgate' and not 'Northgate (old)'.
  it.each<[string, PickupLocation[] | null, unknown, string | undefined]>([
    ['the location of the code', locations, 'cen', 'Central'],
    ['a number matching its decimal text, the last match winning', locations, 12, 'Northgate'],
    ['no location of the code', locations, 'zzz', undefined],
    ['the list not yet there', null, 'cen', undefined],
    ['no code', locations, undefined, undefined],
  ])('%s', (_, list, code, name) => expect(homeLibraryName(list, code)).toBe(name));
});

describe('patronNames', () => {
  it('joins each name, skipping missing parts and empty names', () => {
    // Missing parts are dropped before the join, so 'Lovelace' gets no leading space; `{}` joins
    // to an empty text, which the last filter removes.
    expect(patronNames({ names: [{ first_name: 'Ada', last_name: 'Byron' }, { last_name: 'Lovelace' }, {}] })).toEqual(['Ada Byron', 'Lovelace']);
    expect(patronNames(null)).toEqual([]);
  });
});

/**
 * The records must be stored before `createComponent`: the constructor calls `updateData(false)`,
 * which reads the patron and asks for the counts with this login.
 */
async function open(options: Parameters<typeof provideSierraFakes>[0] = {}) {
  const fakes = provideSierraFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const records = TestBed.inject(PatronRecords);
  await records.setLoginData({ username: '2100001', password: '1234' });
  await records.setUserData({ id: 77, barcodes: ['2100001'], names: [{ first_name: 'Ada', last_name: 'Byron' }], homeLibraryCode: 'cen', moneyOwed: 4.5 });
  const fixture = TestBed.createComponent(SierraAccountCtrl);
  const root = fixture.nativeElement as HTMLElement;
  // Answers reach the signals through promises, so they must settle before change detection can
  // draw them; the second round picks up work that the first drawing started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  // The links in order: loans, holds, fees (their labels are the library's strings).
  const value = (index: number) => {
    // Indexes run over the whole page, and the item links come before the card link, so 0 to 2
    // stay loans, holds and fees.
    const link = root.querySelectorAll('.hub-link')[index];
    return link?.querySelector('.hub-value')?.textContent?.trim() ?? (link?.querySelector('ion-spinner') ? 'spinner' : null);
  };
  return { ...fakes, root, render, value, screen: fixture.componentInstance };
}

describe('SierraAccountCtrl', () => {
  it('shows the totals only once every source has reported, with the overdue, due-soon and ready flags', async () => {
    // A second source beside Sierra, left unanswered until the test resolves it.
    const od = new ScriptedSource<SierraShelfItem>();
    const { sierra, render, screen, root, value } = await open({ settings: { app_overdrive_enabled: '1' }, extra: [od] });
    await render();
    expect(sierra.of('getCheckouts')[0]!.args).toEqual([77, '2100001', '1234', true, false]);
    const day = 86_400_000;
    // Against today, 'a' is three days late, 'b' falls due tomorrow and 'c' is far off: one
    // overdue, one due soon.
    sierra.answer('getCheckouts', { total: 3, entries: [{ id: 'a', dueDate: new Date(Date.now() - 3 * day).toISOString() }, { id: 'b', dueDate: new Date(Date.now() + day).toISOString() }, { id: 'c', dueDate: '2099-01-01' }] });
    sierra.answer('getHolds', { total: 2, entries: [{ id: 'h', status: { code: 'i' } }, { id: 'k', status: { code: '0' } }] });
    await render();
    // Sierra has reported 3 and 2 by now, but a partial sum must not show while OverDrive is
    // pending.
    expect([screen.checkoutsTotal(), screen.holdsTotal()]).toEqual([null, null]);
    expect([value(0), value(1)]).toEqual(['spinner', 'spinner']);
    od.checkouts.resolve(2);
    od.holds.resolve(1);
    await render();
    // Loans are 3 + 2 = 5 and holds 2 + 1 = 3.
    expect([screen.checkoutsTotal(), screen.holdsTotal()]).toEqual([5, 3]);
    expect([value(0), value(1)]).toEqual(['5', '3']);
    expect([...root.querySelectorAll('.flag')].map((f) => f.textContent?.trim())).toEqual(['1 overdue', '1 due soon', '1 ready for pickup']);
  });

  it('shows the profile, the amount owed at login, and "My branch" once the pickup locations name it', async () => {
    const { sierra, render, root, value } = await open();
    await render();
    const profile = () => [...root.querySelectorAll('.profile-row')].map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' '));
    // No branch row yet: the location list is still null, so `homeLibraryName` gives undefined.
    expect(profile()).toEqual(['Name Ada Byron', 'Library card number 2100001']);
    sierra.answer('getPickupLocations', [{ pickup_id: 'cen', name: 'Central Library' }]);
    await render();
    expect(profile()).toContain('My branch Central Library');
    // The fee comes from `moneyOwed: 4.5` in the stored patron record, so no request has to be
    // answered for it.
    expect(value(2)).toBe('$4.50');
  });

  it('tells a list that could not be counted, never as none', async () => {
    const { sierra, render, root, screen } = await open();
    await render();
    sierra.fail('getCheckouts', 'The device is offline');
    // A total of 0 is a real answer and must stay distinct from the failed loans.
    sierra.answer('getHolds', { total: 0, entries: [] });
    await render();
    expect(screen.failure()).toBe('The device is offline');
    expect(root.querySelector('qv-load-failed')?.textContent).toContain('The device is offline');
    expect(screen.holdsTotal()).toBe(0);
  });

  it('goes home when the patron declines the login', async () => {
    const fakes = provideSierraFakes();
    // Set before the component exists, because its constructor asks for the login straight away.
    fakes.auth.declines = true;
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.createComponent(SierraAccountCtrl);
    await settle();
    expect(fakes.navigator.went).toEqual(['/map']);
    // Requests are sent from `countAll`, which must not run without a login.
    expect(fakes.sierra.requests).toEqual([]);
  });
});
