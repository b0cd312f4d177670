/*
 * Follows Zinio data from raw replies up to the account screens. The plain readers come first,
 * turning loosely typed replies into issue entries, pages, loans and pick lists; then come the
 * request layer, the account flow built on it, and the pager. The service and account suites get
 * canned replies from `setUpEcontent`, used up in the order the requests go out, so each reply
 * must stand at the position of the request it answers. The pager suite needs no TestBed: it hands
 * `IssuePager` a fetch function of its own and decides when each page arrives.
 */
import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../auth/records';
import { ok } from '../core/api-fakes';
import { openLabel } from './entries';
import { outcome, setUpEcontent } from './fakes';
import { ZinioAccount, ZinioService, foundIssue, issuePage, listedIssue, openedIssue, zinioConnected, zinioLoan } from './zinio';
import { IssuePager } from './zinio-pager';
import { pickListsOf } from './zinio-block';

const BASE = 'https://api.test/v2/harrowmere/zinio';
/**
 * `ZinioService` passes on only the `data` of a reply, so every accepted reply needs this wrapper
 * around what the test wants the method to see.
 */
const success = (data: unknown) => ok({ status: 'success', data });

/**
 * Search replies nest the magazine's facts and its RBID under `magazine` and call the issue's
 * title `zinio_issue_title`. Ids are numbers here and text in the entries, so the readers'
 * conversion is covered too.
 */
const SEARCHED = {
  zinio_issue_id: 412009,
  zinio_issue_title: 'December 2026',
  zinio_cover_image_url: 'https://img.test/412009.svg',
  magazine: { RBID: 4120, title: 'Garden Path', genre: 'Home & Garden', country: 'United Kingdom', language: 'English', description: 'Sow.' },
};
const LISTED = { zinio_issue_id: 412008, RBID: 4120, issue_title: 'November 2026', zinio_cover_image_url: 'https://img.test/412008.svg' };
/**
 * The flat form of the single-issue reply: the facts stand beside `issue_title`. It keeps the id
 * of `LISTED`, as when a listed issue is opened.
 */
const ISSUE = { ...LISTED, magazine_title: 'Garden Path', genre: 'Home & Garden', country: 'United Kingdom', language: 'English', description: 'Sow.' };

describe('issue entries', () => {
  it('reads a search or browse issue with its magazine', () => {
    expect(foundIssue(SEARCHED)).toEqual({
      id: '412009',
      RBID: '4120',
      issueTitle: 'December 2026',
      title: 'Garden Path',
      genre: 'Home & Garden',
      country: 'United Kingdom',
      language: 'English',
      description: 'Sow.',
      cover: 'https://img.test/412009.svg',
    });
  });

  it('reads a latest or magazine issue without magazine facts', () => {
    expect(listedIssue(LISTED)).toEqual({ id: '412008', RBID: '4120', issueTitle: 'November 2026', cover: 'https://img.test/412008.svg' });
  });

  it('fills the issue view from the issue reply, keeping what the reply leaves out', () => {
    const filled = openedIssue(ISSUE, listedIssue(LISTED));
    expect(filled).toMatchObject({ id: '412008', title: 'Garden Path', issueTitle: 'November 2026', genre: 'Home & Garden', language: 'English' });
    // With only `issue_title` in the reply, id, RBID and cover fall back to the entry already
    // shown. The other facts have no such fallback and are taken from the reply alone.
    expect(openedIssue({ issue_title: 'X' }, listedIssue(LISTED))).toMatchObject({ id: '412008', RBID: '4120', cover: 'https://img.test/412008.svg' });
  });

  // Text must be all digits to count: '30' becomes 30, while 'many' becomes null. A real number
  // must still be zero or more, so -1 becomes null as well. The total and the list are read
  // independently, which is why a list of the wrong shape leaves the total at 3 with no entries.
  it.each<[string, unknown, number | null, number]>([
    ['a number', { total: 30, data: [SEARCHED] }, 30, 1],
    ['numeric text', { total: '30', data: [SEARCHED] }, 30, 1],
    ['text that is no number', { total: 'many', data: [SEARCHED] }, null, 1],
    ['missing', { data: [SEARCHED] }, null, 1],
    ['negative', { total: -1, data: [] }, null, 0],
    ['a list of the wrong shape', { total: 3, data: 'x' }, 3, 0],
  ])('reads a page whose total is %s', (_, data, total, entries) => {
    const page = issuePage(data);
    expect([page.total, page.entries.length]).toEqual([total, entries]);
  });

  it('turns an issue on loan into a magazine loan without due date, read but never returned', () => {
    // The issue's title becomes the loan's title and the magazine's name takes the author's place.
    // `VendorObjectIdentifier` carries the issue id, which `readNow` later puts into the reading
    // request.
    const loan = zinioLoan(ISSUE);
    expect(loan).toEqual({
      title: 'November 2026',
      author: 'Garden Path',
      format: 'Magazine',
      cover: 'https://img.test/412008.svg',
      dueDate: false,
      callNumber: 'zinio',
      ISBN: '',
      VendorObjectIdentifier: '412008',
      renewable: false,
      returnable: false,
      source: 'zinio',
    });
    expect(openLabel(loan)).toBe('Read now');
  });

  // Only the trimmed user name decides; the password plays no part in whether a login counts as
  // connected.
  it.each<[string, Parameters<typeof zinioConnected>[0], boolean]>([
    ['false', false, false],
    ['none', null, false],
    ['an empty address', { username: '', password: 'x' }, false],
    ['blanks only', { username: '  ', password: 'x' }, false],
    ['an address', { username: 'a@b.org', password: '' }, true],
  ])('counts %s as connected: %s', (_, login, connected) => expect(zinioConnected(login)).toBe(connected));
});

describe('picks', () => {
  it('reads both kinds, the amount of latest issues defaulting to 12, and leaves out what it cannot use', () => {
    // 'New' gives no amount and gets 12, the text '4' becomes the number 4, and title ids come out
    // as text. 'Empty' has no titles and 'Broken' is no object, so both drop out, and the
    // remaining lists keep their order.
    expect(
      pickListsOf({
        New: { direction: 'x', latest: true },
        Few: { direction: 'x', latest: true, latestAmount: '4' },
        Staff: { direction: 'y', titles: [4120, '4141'] },
        Empty: { direction: 'y', titles: [] },
        Broken: 'x',
      }),
    ).toEqual([
      { heading: 'New', direction: 'x', latest: 12, titles: [] },
      { heading: 'Few', direction: 'x', latest: 4, titles: [] },
      { heading: 'Staff', direction: 'y', latest: null, titles: ['4120', '4141'] },
    ]);
    expect(pickListsOf(undefined)).toEqual([]);
    expect(pickListsOf([1, 2])).toEqual([]);
  });
});

describe('ZinioService', () => {
  async function service(replies: Parameters<typeof setUpEcontent>[0]) {
    const bed = await setUpEcontent(replies);
    // Injected only once `setUpEcontent` has finished, so that the service is built on the fakes.
    return { ...bed, zinio: TestBed.inject(ZinioService) };
  }

  it('sends e-mail addresses and passwords as single encoded path segments', async () => {
    // The third reply has to be a web address, because `getReadNowURL` rejects anything else
    // before the addresses could be compared.
    const { zinio, urls } = await service([success({}), success({}), success('https://read.test/x')]);
    await zinio.login('a/b%c+d@e.org', 'pä ss/%+@1');
    await zinio.createAccount('ü@e.org', '21234000000090', 'Wren', 'Ash down', 'p/1 x', 'p/1 x');
    await zinio.getReadNowURL('a/b@e.org', 'p%1', '412009');
    // A raw slash would split one value into two path segments and shift those after it. The
    // percent sign is encoded as well, so 'p%1' travels as 'p%251' and decodes back to the same
    // password.
    expect(urls).toEqual([
      `${BASE}/login/a%2Fb%25c%2Bd%40e.org/p%C3%A4%20ss%2F%25%2B%401`,
      `${BASE}/createaccount/%C3%BC%40e.org/21234000000090/Wren/Ash%20down/p%2F1%20x/p%2F1%20x`,
      `${BASE}/readnow/a%2Fb%40e.org/p%251/412009`,
    ]);
  });

  it('asks for the latest issues of two magazines in one request, and browses a genre by offset', async () => {
    const { zinio, urls } = await service([success([LISTED, LISTED]), success({ total: 0, data: [] }), success({ total: 0, data: [] })]);
    expect((await zinio.getLatestIssue('4120,4141')).length).toBe(2);
    await zinio.getLatest(12, 24, 'Home & Garden');
    await zinio.getLatest(12, 0, '');
    // The joined ids stay one path segment, their comma sent as %2C. The query follows form
    // encoding instead, where a space becomes a plus sign rather than %20. Without a genre the
    // parameter is left out altogether.
    expect(urls).toEqual([`${BASE}/latest/4120%2C4141`, `${BASE}/search?limit=12&offset=24&genre=Home+%26+Garden`, `${BASE}/search?limit=12&offset=0`]);
  });

  it('fails the login at once when it cannot be sent, but asks to retry a list', async () => {
    // The login uses up the first failure and the first try for the genres the second, so 'Food'
    // can only be reached through the dialog's "Retry".
    const { zinio, dialogs } = await service(['fail', 'fail', success(['Food'])]);
    expect(await outcome(zinio.login('a@b.org', 'pw12345'))).toMatchObject({ name: 'ApiError' });
    // Has to be checked before the genres are asked for, since that request adds a dialog of its
    // own.
    expect(dialogs.shown).toEqual([]);
    expect(await zinio.getGenres()).toEqual(['Food']);
    expect(dialogs.shown.map((d) => d.buttons)).toEqual([['Retry', 'cancel']]);
  });

  it('fails with the service’s own text when it refuses', async () => {
    // The reply itself arrives; its status 'error' is what makes it a refusal, and its message
    // becomes the `error` of the rejection.
    const { zinio } = await service([ok({ status: 'error', message: 'The e-mail address or password is not correct.' })]);
    expect(await outcome(zinio.login('a@b.org', 'wrong12'))).toMatchObject({ error: 'The e-mail address or password is not correct.' });
  });

  it('refuses a reading address that is no web address', async () => {
    // The request succeeds here. The rejection comes from `openableAddress`, which gives nothing
    // for this scheme, so no caller receives the address.
    const { zinio } = await service([success('javascript:alert(1)')]);
    expect(await outcome(zinio.getReadNowURL('a@b.org', 'pw', '1'))).toMatchObject({ error: expect.stringMatching(/did not give an address/) });
  });
});

describe('ZinioAccount', () => {
  async function account(replies: Parameters<typeof setUpEcontent>[0], login: { username: string; password: string } | false) {
    const bed = await setUpEcontent(replies);
    // `ZinioAccount` reads the stored login at the start of each action, so it must be in the
    // records before a test calls one.
    await TestBed.inject(PatronRecords).setZinioData(login);
    return { ...bed, account: TestBed.inject(ZinioAccount), records: TestBed.inject(PatronRecords) };
  }

  it('reads a loan: logs in, then opens the reading address in the system browser', async () => {
    const { account: zinio, browser, urls } = await account([success({}), success('https://read.test/reader/zinio/t')], { username: 'n@e.org', password: 'reads2day' });
    await zinio.readNow({ VendorObjectIdentifier: '412009' });
    // The login goes out before the reading request even though the credentials are already
    // stored, and both requests carry them as path segments.
    expect(urls.map((u) => u.replace(BASE, ''))).toEqual(['/login/n%40e.org/reads2day', '/readnow/n%40e.org/reads2day/412009']);
    expect(browser.opened).toEqual([{ how: 'system', url: 'https://read.test/reader/zinio/t' }]);
  });

  it('tells a refused reading address under "Error", and a failed login not at all', async () => {
    // The login is accepted, so the refusal falls on the second request. `readNow` catches it and
    // resolves, which is why the test can simply await the call.
    const refused = await account([success({}), ok({ status: 'error', message: 'This issue is not on loan to you.' })], { username: 'n@e.org', password: 'p1234567' });
    await refused.account.readNow({ VendorObjectIdentifier: '1' });
    expect(refused.dialogs.shown).toEqual([{ kind: 'alert', title: 'Error', message: 'This issue is not on loan to you.', buttons: ['OK'] }]);
    expect(refused.browser.opened).toEqual([]);
  });

  it('lists the loans with each issue as it arrives, reporting once the list is in', async () => {
    const { account: zinio, urls } = await account([success({}), success([{ zinio_issue_id: 412009 }, { zinio_issue_id: 414109 }]), success(ISSUE), success(ISSUE)], {
      username: 'n@e.org',
      password: 'p1234567',
    });
    const loans: unknown[] = [];
    await zinio.loans(true, (loan) => loans.push(loan));
    // `loans` resolves once the list is in and does not wait for the single issues. Without this
    // pause the count below could be taken before both had been handed to the callback.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(loans).toHaveLength(2);
    expect(urls.map((u) => u.replace(BASE, ''))).toEqual(['/login/n%40e.org/p1234567', '/checkouts/n%40e.org', '/issue/412009', '/issue/414109']);
  });

  it('lists nothing and sends nothing without a connected account', async () => {
    // `loans` stops before any request when the login is not connected, so no replies are needed.
    // Unlike `readNow`, it does not open the login dialog.
    const { account: zinio, urls } = await account([], { username: '', password: '' });
    const loans: unknown[] = [];
    await zinio.loans(false, (loan) => loans.push(loan));
    expect([loans, urls]).toEqual([[], []]);
  });
});

describe('IssuePager', () => {
  type Fetch = { offset: number; term: string; answer: (page: { total: unknown; count: number }) => void };

  /** A pager whose pages the test answers one by one. */
  function pager() {
    // A promise's executor runs at once, so a request is recorded here as soon as the pager makes
    // it, and a test can answer it without waiting.
    const asked: Fetch[] = [];
    const paging = new IssuePager(
      (offset, term) =>
        new Promise((resolve) =>
          asked.push({
            offset,
            term,
            // Each id joins the term and the running position, such as 'Food-12' for the first
            // issue of the second page, so an entry shows which request it came from. The total
            // goes through `issuePage` unchanged, letting a test send unusable ones.
            answer: ({ total, count }) => resolve(issuePage({ total, data: Array.from({ length: count }, (_, i) => ({ ...SEARCHED, zinio_issue_id: `${term}-${offset + i}` })) })),
          }),
        ),
    );
    return { paging, asked };
  }

  it('pages 12 of 30 at offsets 0, 12 and 24, then stops', async () => {
    const { paging, asked } = pager();
    // Kept rather than awaited: the promise settles only after the answer on the next line, so
    // awaiting it here would hang the test.
    const first = paging.start('Food');
    asked[0]!.answer({ total: 30, count: 12 });
    await first;
    for (const offset of [12, 24]) {
      const next = paging.more();
      // A second nearing of the end while a page is in flight asks for nothing more.
      void paging.more();
      // The last page is short: at offset 24 only 6 of the 30 issues remain, so the offset ends at
      // 30 and not at 36.
      asked.at(-1)!.answer({ total: 30, count: Math.min(12, 30 - offset) });
      await next;
    }
    await paging.more();
    expect(asked.map((a) => a.offset)).toEqual([0, 12, 24]);
    expect([paging.count(), paging.offset(), paging.hasMore()]).toEqual([30, 30, false]);
  });

  it.each<[string, unknown]>([
    ['text', 'thirty'],
    ['missing', undefined],
  ])('ends the paging when the total is %s', async (_, total) => {
    const { paging, asked } = pager();
    const first = paging.start('Food');
    asked[0]!.answer({ total, count: 12 });
    await first;
    // A full page of 12 would suggest more to come, but a total that reads as null ends the
    // paging, so this call sends nothing.
    await paging.more();
    expect([asked.length, paging.count(), paging.hasMore()]).toEqual([1, 12, false]);
  });

  it('shows only the new term when a search is typed again while a page is in flight', async () => {
    const { paging, asked } = pager();
    void paging.start('garden');
    const second = paging.start('pedal');
    // The newer search is answered first and the superseded one afterwards, the order in which a
    // late page could overwrite the total or mix its issues into the list.
    asked[1]!.answer({ total: 9, count: 9 });
    asked[0]!.answer({ total: 40, count: 12 });
    await second;
    // Gives the late answer time to be processed; otherwise the checks could pass merely because
    // it had not yet reached the pager.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(paging.term()).toBe('pedal');
    expect([paging.total(), paging.count()]).toEqual([9, 9]);
    expect(paging.chunks()[0]!.entries.every((e) => e.id.startsWith('pedal'))).toBe(true);
  });

  it('starts again at offset 0 with nothing shown, and an empty search term sends nothing', async () => {
    const { paging, asked } = pager();
    const first = paging.start('garden', true);
    asked[0]!.answer({ total: 30, count: 12 });
    await first;
    void paging.start('', true);
    // The earlier 12 issues are gone and the offset is back at 0, yet only one request was ever
    // made and the paging does not count as done.
    expect([asked.length, paging.count(), paging.offset(), paging.done()]).toEqual([1, 0, 0, false]);
    void paging.start('pedal', true);
    expect(asked.at(-1)).toMatchObject({ offset: 0, term: 'pedal' });
  });

  it('keeps what it has when a page fails, and asks for that page again on retry', async () => {
    const asked: number[] = [];
    let fail = true;
    const paging = new IssuePager(async (offset) => {
      asked.push(offset);
      // Only the page at offset 12 fails, and only until the flag is cleared, so the same request
      // can succeed on retry.
      if (offset === 12 && fail) throw new Error('Network error');
      return issuePage({ total: 24, data: Array.from({ length: 12 }, (_, i) => ({ ...SEARCHED, zinio_issue_id: offset + i })) });
    });
    await paging.start('Food');
    await paging.more();
    expect([paging.count(), paging.failure()]).toEqual([12, 'Network error']);
    fail = false;
    await paging.retry();
    // The failed page did not move the offset, hence 12 twice. The retry adds its 12 issues to the
    // 12 kept and clears the failure text.
    expect([asked, paging.count(), paging.failure()]).toEqual([[0, 12, 12], 24, '']);
  });
});
