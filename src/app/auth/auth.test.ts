/*
 * Drives AuthService through whole logins against scripted library replies and fake dialogs,
 * stores and network. setUp wires the fakes and hands back the arrays they record into, so a test
 * acts as the patron by changing a dialog's options and then reads what was requested, shown or
 * stored. Time is faked: requireLogin pauses before it acts, so a test calls settle to move the
 * clock and state to look at a promise without moving it. Replies are scripted per test in the
 * order the requests are expected.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_CACHE, ApiCache, ApiRefusal, FETCH } from '../core/api';
import { scriptedFetch, type ScriptedReply } from '../core/api-fakes';
import { AppData, AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { StateNavigator } from '../core/navigation';
import { Dialogs } from '../platform/dialogs';
import { FakeCredentialStore, FakeDialogs, FakeKeyValueStore, FakeNetwork, provideFakePlatform } from '../platform/fakes';
import { NetworkStatus } from '../platform/network';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { AuthService, LOGIN_EXPIRED, LoginError, LoginExpired } from './auth';
import { LOGIN_DIALOG, LoginDialogOptions } from './login-dialogs';
import { PatronRecords } from './records';

type Reply = ScriptedReply;

/**
 * Both replies carry result 'ok': a wrong PIN is an answered request, and ValidPatron alone tells
 * the two apart. A reply with result 'error' takes the other path, where the library's own text is
 * shown.
 */
const ACCEPTED: Reply = { status: 200, body: { result: 'ok', data: { ValidPatron: true, PatronBarcode: '21234000000017' } } };
const REFUSED: Reply = { status: 200, body: { result: 'ok', data: { ValidPatron: false, PatronBarcode: '' } } };

/** A dialog the test can type into, submit and close, as the patron would. */
interface ShownDialog {
  /**
   * The very object the service passed in, not a copy, so writing to options.login is typing into
   * the fields, and options.submit and options.close are the dialog's buttons.
   */
  options: LoginDialogOptions;
  /**
   * Starts as 'prepared' when the dialog is requested, becomes 'shown' on present, and ends as
   * 'dismissed', which is final.
   */
  state: 'prepared' | 'shown' | 'dismissed';
}

/**
 * Builds a fresh service for one test. Pass null for a start without app configuration; leaving
 * the argument out, or passing undefined, gives the default Polaris library instead.
 */
function setUp(replies: Reply[], appdata: Partial<AppData> | null = { ils_type: 'polaris', long_name: 'Harrowmere Public Library' }) {
  const urls: string[] = [];
  const shown: ShownDialog[] = [];
  const goneTo: string[] = [];
  /** What happened to the dialogs, in order: "shown 0", "dismissed 0", ... */
  const events: string[] = [];
  /** Dialogs are ready once this settles; a test may hold them back. */
  const preparing = { next: Promise.resolve() };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      { provide: StateNavigator, useValue: { goToAddress: async (address: string) => goneTo.push(address) } },
      {
        provide: LOGIN_DIALOG,
        useValue: async (options: LoginDialogOptions) => {
          const dialog: ShownDialog = { options, state: 'prepared' };
          // Recorded before the wait below, so a test can see a dialog that was requested but is
          // not ready yet, and the indexes follow the order of the requests, not the order in
          // which the dialogs became ready.
          shown.push(dialog);
          // Reads the gate as it stands at this call. A test that replaces preparing.next holds
          // back only the dialogs requested afterwards; those already shown are untouched.
          await preparing.next;
          const index = shown.indexOf(dialog);
          return {
            present: async () => {
              // A dialog dismissed while it was still being prepared stays dismissed, even if the
              // service presents it later.
              if (dialog.state === 'dismissed') return;
              dialog.state = 'shown';
              events.push(`shown ${index}`);
            },
            dismiss: async () => {
              // Only a dialog that was on screen leaves a "dismissed" event; one discarded while
              // prepared changes its state silently.
              if (dialog.state === 'shown') events.push(`dismissed ${index}`);
              dialog.state = 'dismissed';
            },
          };
        },
      },
      { provide: FETCH, useValue: scriptedFetch(replies, (url) => urls.push(url)) },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  // The expected request addresses in the tests below are built from these two values, so a change
  // here has to be carried into them.
  local.update({ apiServer: 'https://api.test', client: 'harrowmere' });
  // The title the Retry question must carry when a request fails; the tests for failed requests
  // compare against it.
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  // Set before AuthService is first injected in the object returned below. A test's own data field
  // would replace the empty one, because the spread comes second.
  if (appdata) TestBed.inject(AppService).appdata.set({ data: {}, ...appdata } as AppData);
  const environment = TestBed.inject(EnvironmentInjector);
  return {
    auth: TestBed.inject(AuthService),
    records: TestBed.inject(PatronRecords),
    secure: TestBed.inject(CredentialStore) as FakeCredentialStore,
    plain: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    urls,
    shown,
    events,
    goneTo,
    preparing,
    /** A screen: its DestroyRef, and a way to close it. */
    screen() {
      // Each screen gets a child injector of its own, so closing one runs the destroy callbacks of
      // that screen and leaves the service and the other screens alive.
      const injector = createEnvironmentInjector([], environment);
      return { destroyRef: injector.get(DestroyRef), close: () => injector.destroy() };
    },
  };
}

/** The state of a promise once the work already queued has run. */
async function state(promise: Promise<unknown>): Promise<'fulfilled' | 'pending' | number> {
  let result: 'fulfilled' | 'pending' | number = 'pending';
  // Handling the rejection here also keeps it from being reported as unhandled. The number
  // returned is the error's code, so a test can compare it directly, as with 101 for a closed
  // dialog.
  promise.then(
    () => (result = 'fulfilled'),
    (error: LoginError) => (result = error.code),
  );
  // Ten turns let short promise chains finish but leave the fake clock where it is, so a request
  // still inside its 500 ms pause reads as 'pending'.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  return result;
}

/** Lets the 500 ms pause and every request and dialog that follows it run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(600);
}

// The Polaris login code is loaded on first use; loaded here, it is not left to race the fake clock.
beforeAll(() => import('../ils/polaris/session'));
// Only the two timeout functions are faked; promises keep running by themselves. The fakes must be
// in place before a test calls requireLogin, or its pause would run in real time and settle would
// not end it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('AuthService.requireLogin', () => {
  // The service may not guess which login to use before the configuration is there: it neither
  // rejects nor sends a request, and the screen goes on waiting.
  it('never settles without app configuration', async () => {
    const { auth, screen, urls } = setUp([], null);
    const asked = auth.requireLogin(screen().destroyRef);
    await settle();
    expect(await state(asked)).toBe('pending');
    expect(urls).toEqual([]);
  });

  it('serves several waiting screens with one silent login from the stored record', async () => {
    const { auth, records, screen, urls, shown } = setUp([ACCEPTED]);
    await records.setLoginData({ username: '21234000000017', password: 'a/b%c' });
    const first = auth.requireLogin(screen().destroyRef);
    const second = auth.requireLogin(screen().destroyRef);
    await settle();
    expect([await state(first), await state(second)]).toEqual(['fulfilled', 'fulfilled']);
    // One request for two callers. The PIN is a path segment and must be escaped, or its slash
    // would split the path: "a/b%c" becomes "a%2Fb%25c".
    expect(urls).toEqual(['https://api.test/v1/harrowmere/polaris/login/21234000000017/a%2Fb%25c']);
    expect(shown).toEqual([]);
    expect(await records.userData()).toEqual({ ValidPatron: true, PatronBarcode: '21234000000017' });
    expect(auth.loggedIn()).toBe(true);

    // Asked again while logged in: answered after the pause, without a request or a dialog.
    const later = auth.requireLogin(screen().destroyRef);
    // Even a known login is not answered at once: state moves no time, so the promise is still
    // pending here and is fulfilled only after settle has passed the pause.
    expect(await state(later)).toBe('pending');
    await settle();
    expect(await state(later)).toBe('fulfilled');
    expect(urls).toHaveLength(1);
  });

  it('asks through the dialog when nothing is stored, and refuses empty fields without a request', async () => {
    const { auth, screen, shown, urls, dialogs, records } = setUp([ACCEPTED]);
    const asked = auth.requireLogin(screen().destroyRef);
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ state: 'shown', options: { longName: 'Harrowmere Public Library', pinless: false } });

    // The password is left empty on purpose. The refusal must come before any request, and the
    // same dialog must stay open, so that the patron can fill in the missing field and submit
    // again.
    shown[0].options.login.username = '21234000000017';
    shown[0].options.submit();
    await settle();
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Login failed', message: 'Username and password required', buttons: ['OK'] }]);
    expect(urls).toEqual([]);
    expect(shown[0].state).toBe('shown');

    shown[0].options.login.password = '1234';
    shown[0].options.submit();
    await settle();
    expect(await state(asked)).toBe('fulfilled');
    expect(shown[0].state).toBe('dismissed');
    expect(await records.loginData()).toEqual({ username: '21234000000017', password: '1234' });
  });

  it.each<[string, Reply, string]>([
    ['an invalid patron', REFUSED, 'Username or password incorrect'],
    [
      'a login the library refuses in its own words',
      { status: 429, body: { result: 'error', text: 'Too many attempts, try again in 4 minutes.' } },
      'Too many attempts, try again in 4 minutes.',
    ],
  ])('shows a fresh dialog with the typed values after %s, telling why, and forgets the stored login', async (_, reply, told) => {
    const { auth, screen, shown, dialogs, records } = setUp([reply]);
    await records.setZinioData({ username: 'reader@example.org', password: 'z' });
    const asked = auth.requireLogin(screen().destroyRef);
    await settle();
    Object.assign(shown[0].options.login, { username: '21234000000017', password: '9999' });
    shown[0].options.submit();
    await settle();
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Login failed', message: told, buttons: ['OK'] }]);
    expect(shown.map((d) => d.state)).toEqual(['dismissed', 'shown']);
    // The fresh dialog starts with what was typed, so the patron corrects the PIN without entering
    // the card number again.
    expect(shown[1].options.login).toEqual({ username: '21234000000017', password: '9999' });
    expect(await records.loginData()).toBeNull();
    expect(await records.zinioData()).toBe(false);
    // A refused login does not fail the screen's request. It stays open until the patron logs in,
    // closes the dialog or leaves the screen.
    expect(await state(asked)).toBe('pending');
  });

  it('takes the refused dialog away before the fresh one is shown, so that never two are open', async () => {
    const { auth, screen, shown, events } = setUp([REFUSED]);
    void auth.requireLogin(screen().destroyRef);
    await settle();
    Object.assign(shown[0].options.login, { username: '21234000000017', password: '9999' });
    shown[0].options.submit();
    await settle();
    // The order is the point: the final states alone would look the same if dialog 1 had opened
    // over dialog 0 before that one was taken away.
    expect(events).toEqual(['shown 0', 'dismissed 0', 'shown 1']);
  });

  it('rejects with code 101 when the patron closes the dialog', async () => {
    const { auth, screen, shown } = setUp([]);
    const asked = auth.requireLogin(screen().destroyRef);
    await settle();
    shown[0].options.close();
    expect(await state(asked)).toBe(101);
    expect(shown[0].state).toBe('dismissed');
  });

  it('shows no new dialog once the patron has closed the one before it', async () => {
    const { auth, screen, shown, preparing } = setUp([REFUSED]);
    const asked = auth.requireLogin(screen().destroyRef);
    // The rejection arrives during settle, before state attaches its handler. Without this catch
    // it would count as unhandled and could fail the run.
    asked.catch(() => undefined);
    await settle();
    Object.assign(shown[0].options.login, { username: '21234000000017', password: '9999' });
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before it is used; the
    // "!" tells the compiler so. Dialog 0 is already on screen, so only the fresh dialog is held.
    preparing.next = new Promise((resolve) => (release = resolve));
    shown[0].options.submit();
    await settle();
    // The refusal's fresh dialog is still being prepared when the patron closes the first one.
    shown[0].options.close();
    release();
    await settle();
    expect(await state(asked)).toBe(101);
    // Dialog 1 was requested before the patron closed dialog 0 but became ready after it. It must
    // end as dismissed, never shown.
    expect(shown.map((d) => d.state)).toEqual(['dismissed', 'dismissed']);
  });

  it('shows no fresh dialog once the patron has logged in through the one still open', async () => {
    const { auth, screen, shown, preparing, urls } = setUp([REFUSED, ACCEPTED]);
    const asked = auth.requireLogin(screen().destroyRef);
    await settle();
    Object.assign(shown[0].options.login, { username: '21234000000017', password: '9999' });
    let release!: () => void;
    preparing.next = new Promise((resolve) => (release = resolve));
    shown[0].options.submit();
    await settle();
    // A slow device is still preparing the refusal's fresh dialog; the first one takes the right PIN.
    shown[0].options.login.password = '1234';
    shown[0].options.submit();
    await settle();
    // Checked before release: the login through dialog 0 settles the request without waiting for
    // dialog 1, which is then thrown away when it becomes ready.
    expect(await state(asked)).toBe('fulfilled');
    release();
    await settle();
    // Two submissions, two requests: the first PIN was refused and the corrected one accepted.
    // Releasing the late dialog adds none.
    expect(urls).toHaveLength(2);
    expect(shown.map((d) => d.state)).toEqual(['dismissed', 'dismissed']);
  });

  it('shows one dialog when a screen asks twice at once', async () => {
    const { auth, screen, shown, preparing } = setUp([]);
    const { destroyRef } = screen();
    let release!: () => void;
    preparing.next = new Promise((resolve) => (release = resolve));
    void auth.requireLogin(destroyRef);
    void auth.requireLogin(destroyRef);
    await settle();
    release();
    await settle();
    // Counts the dialogs on screen, not those prepared: the service may prepare more than one as
    // long as a single one is presented.
    expect(shown.filter((d) => d.state === 'shown')).toHaveLength(1);
  });

  it('discards the dialog of a screen that closes', async () => {
    const { auth, screen, shown } = setUp([]);
    const asking = screen();
    void auth.requireLogin(asking.destroyRef);
    await settle();
    asking.close();
    // Nothing is awaited after close, so the service has to dismiss the dialog directly in the
    // screen's destroy callback.
    expect(shown[0].state).toBe('dismissed');
  });

  it('shows the full-name field in place of the PIN for a library without PINs', async () => {
    const { auth, screen, shown, urls } = setUp([ACCEPTED], { ils_type: 'polaris', settings: { client_pinless_auth: '1' } });
    void auth.requireLogin(screen().destroyRef);
    await settle();
    expect(shown[0].options.pinless).toBe(true);
    Object.assign(shown[0].options.login, { username: '21234000000017', password: 'Ada Lovelace' });
    shown[0].options.submit();
    await settle();
    // Without PINs the full name travels in the password's place, in the same path segment and
    // with the same escaping: the space becomes %20.
    expect(urls).toEqual(['https://api.test/v1/harrowmere/polaris/login/21234000000017/Ada%20Lovelace']);
  });
});

describe('AuthService.login after a failed request', () => {
  it('retries with the same login and settles with the retry', async () => {
    // The first request fails and the second is accepted. No answer is queued for the dialog; the
    // second recorded request shows that Retry was taken.
    const { auth, dialogs, urls } = setUp(['fail', ACCEPTED]);
    await expect(auth.login({ username: '21234000000017', password: '1234' })).resolves.toBeUndefined();
    expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Sorry something went wrong', buttons: ['Retry', 'cancel'] });
    expect(urls).toHaveLength(2);
  });

  // After its label, each row says whether dialogs can be shown and then whether the Zinio login
  // survives. Only the patron's own "cancel" clears both logins; where no question can be asked,
  // just the library login goes.
  it.each([
    ['"cancel"', true, false],
    ['no dialogs', false, true],
  ])('on %s clears the login (the Zinio login kept: %s) and tells the screens', async (_, available, zinioKept) => {
    const { auth, dialogs, records, screen, shown } = setUp(['fail']);
    dialogs.available = available;
    dialogs.answers.push(false);
    await records.setZinioData({ username: 'reader@example.org', password: 'z' });
    void auth.requireLogin(screen().destroyRef);
    const failed = auth.login({ username: '21234000000017', password: '1234' });
    // Awaited without moving the clock, so the failure comes while the screen's request is still
    // in its pause. That request then finds no stored login and ends in the dialog.
    await expect(failed).rejects.toMatchObject({ code: 105 });
    await settle();
    expect(await records.loginData()).toBeNull();
    expect(await records.zinioData()).toEqual(zinioKept ? { username: 'reader@example.org', password: 'z' } : false);
    expect(auth.loggedIn()).toBe(false);
    expect(shown.at(-1)?.state).toBe('shown');
  });

  it('keeps the stored login when the device is offline, asking nothing of the library and showing no Retry', async () => {
    const { auth, dialogs, records, urls } = setUp([ACCEPTED]);
    await records.setLoginData({ username: '21234000000017', password: '1234' });
    // An accepting reply is scripted, so a request sent by mistake would succeed and show up in
    // urls. Code 105 is the same as for a failed request, but here the stored login must survive:
    // AccountLogin relies on it to let a screen go on offline.
    (TestBed.inject(NetworkStatus) as FakeNetwork).online = false;
    await expect(auth.login({ username: '21234000000017', password: '1234' })).rejects.toMatchObject({ code: 105 });
    expect(urls).toEqual([]);
    expect(dialogs.shown).toEqual([]);
    expect(await records.loginData()).toEqual({ username: '21234000000017', password: '1234' });
    expect(auth.loggedIn()).toBe(false);
  });
});

describe('AuthService.logout', () => {
  it('forgets every stored record and leads home; the next screen asks with the dialog', async () => {
    const { auth, records, goneTo, screen, shown, plain, secure } = setUp([ACCEPTED]);
    await records.setZinioData({ username: 'reader@example.org', password: 'z' });
    await auth.login({ username: '21234000000017', password: '1234' });
    await auth.logout();
    expect(auth.loggedIn()).toBe(false);
    expect(await records.loginData()).toBeNull();
    expect(await records.zinioData()).toBe(false);
    expect(plain.values.get('userdata')).toBe('');
    // Searches all secure values at once. The card number contains "1234" as well, so this catches
    // a leftover user name as well as a leftover PIN.
    expect([...secure.values.values()].join()).not.toContain('1234');
    expect(goneTo).toEqual(['/map']);
    void auth.requireLogin(screen().destroyRef);
    await settle();
    // A dialog, not a silent login: had logout left the stored login behind, the next screen would
    // have signed the patron in again.
    expect(shown).toHaveLength(1);
  });
});

describe('AuthService.explainRefusal', () => {
  const REFUSAL = new ApiRefusal('Invalid card number or PIN.', { result: 'error' });

  // The stored login is sent to the library again to find out what the refusal means. It is
  // accepted, so the refusal had another cause, and the caller gets the same error object back.
  it('keeps a refusal whose login still holds as it is', async () => {
    const { auth, records, urls } = setUp([ACCEPTED]);
    await records.setLoginData({ username: '21234000000017', password: '1234' });
    await expect(auth.explainRefusal(REFUSAL)).rejects.toBe(REFUSAL);
    expect(urls).toEqual(['https://api.test/v1/harrowmere/polaris/login/21234000000017/1234']);
    expect(await records.loginData()).not.toBeNull();
  });

  it('passes every other failure on without asking the library', async () => {
    const { auth, urls } = setUp([]);
    const failure = new Error('Network error');
    await expect(auth.explainRefusal(failure)).rejects.toBe(failure);
    expect(urls).toEqual([]);
  });

  it('forgets a login the library now refuses, and the screen that asks again gets one dialog', async () => {
    // The first reply serves the screen's login, the second the check inside explainRefusal, as if
    // the PIN had been changed in between.
    const { auth, records, screen, shown, dialogs } = setUp([ACCEPTED, REFUSED]);
    await records.setLoginData({ username: '21234000000017', password: '1234' });
    const { destroyRef } = screen();
    const first = auth.requireLogin(destroyRef);
    await settle();
    expect(await state(first)).toBe('fulfilled');
    // LoginExpired is the type AccountLogin.run waits for before it asks for a login and loads
    // once more; any other error would go straight to the screen.
    await expect(auth.explainRefusal(REFUSAL)).rejects.toBeInstanceOf(LoginExpired);
    expect(await records.loginData()).toBeNull();
    expect(await records.userData()).toBeNull();
    expect(auth.loggedIn()).toBe(false);
    expect(dialogs.shown).toEqual([expect.objectContaining({ title: 'Login failed', message: LOGIN_EXPIRED })]);
    // The screen asks again: its first, settled request must not bring a dialog of its own.
    void auth.requireLogin(destroyRef);
    await settle();
    expect(shown.filter((d) => d.state === 'shown')).toHaveLength(1);
  });
});

describe('AuthService.getLoginData', () => {
  it('asks for the contact data with the card and PIN as query values', async () => {
    const { auth, urls } = setUp([{ status: 200, body: { result: 'ok', data: { emails: ['a@example.org'] } } }]);
    await expect(auth.getLoginData('2123 4', 'a&b')).resolves.toEqual({ emails: ['a@example.org'] });
    // These are query values, so a space becomes "+" here, not %20 as in the login path, and "&"
    // must be escaped or it would start a new parameter.
    expect(urls).toEqual(['https://api.test/v1/harrowmere/patron?u=2123+4&p=a%26b']);
  });

  it.each([
    ['a refusal', [{ status: 200, body: { result: 'error', text: 'Invalid card number or PIN.' } }] as Reply[]],
    ['"cancel" after a failure', ['fail'] as Reply[]],
  ])('rejects with code 101 on %s', async (_, replies) => {
    const { auth, dialogs } = setUp(replies);
    dialogs.answers.push(false);
    await expect(auth.getLoginData('1', '2')).rejects.toMatchObject({ code: 101 });
  });
});
