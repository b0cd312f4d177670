/*
 * Runs the Sierra login, and the resuming of a stored one, against scripted server replies and
 * checks which requests go out, what ends up in the patron records and which dialogs appear.
 * Replies are used up in the order given, so each list mirrors the expected order of requests: the
 * login check, the patron details, then the checkouts and holds when resuming. The interactive
 * login may show dialogs and clears what is stored when refused; resuming must do neither.
 * Everything is injected from one TestBed, so the records a test reads are those the login wrote.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ok, setUpScriptedApi, type ScriptedReply } from '../../core/api-fakes';
import { AppData, AppService } from '../../core/appdata';
import { LoadingOverlay } from '../../core/loading';
import { AuthService, LoginError } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { ilsOfClient } from '../dispatch';
import { resumeStoredLogin } from './resume-login';

/**
 * The space in the barcode shows up as `%20` in the expected addresses, and the id 1001 comes back
 * in the checkouts and holds paths.
 */
const PATRON = { id: 1001, barcodes: ['2200 1'], names: [{ first_name: 'Ada', last_name: 'Byron' }], homeLibraryCode: 'ma' };
const success = (data: unknown): ScriptedReply => ok({ status: 'success', data });

/**
 * The API is scripted first, because TestBed accepts no more configuration once something has been
 * injected. The two client names differ so that the expected addresses prove which one is used.
 */
function setUp(replies: ScriptedReply[], ils_type: string | undefined = 'iii') {
  const api = setUpScriptedApi(replies, { client: 'fernhollow', catalogClient: 'fern-cat' });
  TestBed.inject(AppService).appdata.set({ data: {}, ils_type, long_name: 'Fernhollow' } as AppData);
  return { ...api, auth: TestBed.inject(AuthService), records: TestBed.inject(PatronRecords) };
}

describe('the Sierra login', () => {
  it('checks the login with the catalogue client, then stores the patron details as the patron record', async () => {
    const { auth, records, urls } = setUp([success({}), success(PATRON)]);
    await auth.login({ username: '2200 1', password: '12/34' });
    expect(urls).toEqual([
      'https://api.test/v2/fern-cat/sierra/patron/auth/2200%201/12%2F34',
      'https://api.test/v2/fern-cat/sierra/patron/details/2200%201/12%2F34',
    ]);
    expect(auth.loggedIn()).toBe(true);
    expect(await records.userData()).toEqual(PATRON);
    expect(await records.loginData()).toEqual({ username: '2200 1', password: '12/34' });
  });

  // The first row reaches the login as a plain "not accepted", because `accepts` turns a refusal
  // without a reason into false. The second keeps its own text, because a refusal with a message
  // is thrown on.
  it.each([
    ['a bare refusal', ok({ status: 'error' }), 'Username or password incorrect'],
    ['a refusal with its reason', ok({ status: 'error', message: 'Card expired' }), 'Card expired'],
  ])('after %s, forgets the login and tells why', async (_, reply, told) => {
    const { auth, records, dialogs, urls } = setUp([reply]);
    // Stored beforehand so that its disappearance below shows the refusal clearing this second
    // login too, as `clears.refused` asks.
    await records.setZinioData({ username: 'ada@example.org', password: 'z' });
    const error = await auth.login({ username: '2200 1', password: '9' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginError);
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Login failed', told]]);
    expect(await records.loginData()).toBeNull();
    expect(await records.zinioData()).toBe(false);
    // A refused login check ends the attempt: the patron details are not asked for.
    expect(urls).toHaveLength(1);
  });

  it('asks one Retry for a login whose details fail, and sends both requests again', async () => {
    // The details request runs with `quiet`, so its failure raises no dialog of its own and the
    // login's dialog is the one shown. Retry starts from the login check again, which is why the
    // script holds two full rounds.
    const { auth, dialogs, urls } = setUp([success({}), 'fail', success({}), success(PATRON)]);
    dialogs.answers.push(true);
    await auth.login({ username: '2200 1', password: '1' });
    expect(dialogs.shown.map((d) => [d.kind, d.buttons])).toEqual([['confirm', ['Retry', 'cancel']]]);
    // Split at the slashes, an address has "https:" at 0, the host at 2, "v2" at 3 and "patron" at
    // 6, so index 7 is the operation.
    expect(urls.map((u) => u.split('/')[7])).toEqual(['auth', 'details', 'auth', 'details']);
    expect(auth.loggedIn()).toBe(true);
  });

  it('gives other screens the patron details of the Sierra system, silently', async () => {
    const { auth, urls } = setUp([success(PATRON)]);
    const overlay = TestBed.inject(LoadingOverlay);
    const shown: boolean[] = [];
    const show = overlay.show.bind(overlay);
    overlay.show = () => (shown.push(true), show());
    expect(await auth.getPatronDetails('2200 1', '1')).toEqual(PATRON);
    expect(urls).toEqual(['https://api.test/v2/fern-cat/sierra/patron/details/2200%201/1']);
    expect(shown).toEqual([]);
  });
});

describe('resuming a stored Sierra login', () => {
  it('logs in again, waits, then preloads the details, checkouts and holds silently', async () => {
    const { records, urls } = setUp([success({}), success(PATRON), success({ entries: [] }), success({ entries: [] })]);
    await records.setLoginData({ username: '2200 1', password: '1 2' });
    const overlay = TestBed.inject(LoadingOverlay);
    const overlayAt: string[] = [];
    const show = overlay.show.bind(overlay);
    // Notes the latest address each time the overlay is asked for, which tells which request it
    // was shown for.
    overlay.show = () => (overlayAt.push(urls.at(-1) ?? 'before any request'), show());
    const waits: number[] = [];
    // The injected wait returns at once, so the test takes no real second. Inside it, one request
    // sent means the details are held back until the wait is over.
    await resumeStoredLogin(TestBed.inject(Injector), async (ms) => {
      waits.push(ms);
      expect(urls).toHaveLength(1);
    });
    expect(waits).toEqual([1000]);
    const base = 'https://api.test/v2/fern-cat/sierra/patron';
    expect(urls).toEqual([
      `${base}/auth/2200%201/1%202`,
      `${base}/details/2200%201/1%202`,
      `${base}/checkouts/1001/2200%201/1%202`,
      `${base}/holds/1001/2200%201/1%202`,
    ]);
    // Only the login itself shows the overlay.
    expect(overlayAt).toEqual(['before any request']);
  });

  // The last column counts the requests sent before resuming gives up. The final row reaches 4
  // because the holds are still asked for when the checkouts fail.
  it.each([
    ['the login is refused', [ok({ status: 'error' })], 1],
    ['the server cannot be reached', ['fail' as const], 1],
    ['the details fail', [success({}), 'fail' as const], 2],
    ['the lists fail', [success({}), success(PATRON), 'fail' as const, 'fail' as const], 4],
  ])('leaves the stored login alone, without a dialog, when %s', async (_, replies, sent) => {
    const { records, urls, dialogs } = setUp(replies);
    await records.setLoginData({ username: '2200 1', password: '1' });
    await resumeStoredLogin(TestBed.inject(Injector), async () => undefined);
    expect(urls).toHaveLength(sent);
    expect(dialogs.shown).toEqual([]);
    expect(await records.loginData()).toEqual({ username: '2200 1', password: '1' });
  });

  it('sends nothing without a stored login', async () => {
    const { urls } = setUp([]);
    await resumeStoredLogin(TestBed.inject(Injector), async () => undefined);
    expect(urls).toEqual([]);
  });

  it.each([
    ['iii', true],
    ['polaris', false],
    ['sirsi', false],
    [undefined, false],
  ])('is what a configuration of ils_type %j resumes: %j', (type, resumes) => {
    // The `!!` makes an unknown type and a type without `resumeLogin` both count as false.
    expect(!!ilsOfClient(type)?.resumeLogin).toBe(resumes);
  });
});
