/*
 * Supplies in-memory replacements for the platform ports, so code that injects a port can be
 * tested without a device or browser. A test gets the port from the injector, casts it to its
 * fake, sets the scripted fields before acting and reads the recorded ones afterwards. State lives
 * on the instance, and the provider list creates one instance per injector, so nothing carries
 * over between separately configured test beds.
 */
import { Provider } from '@angular/core';
import { ActionSheetOptions, ActionSheets } from './action-sheet';
import { AnalyticsTracker } from './analytics';
import { Browser } from './browser';
import { CameraScan, CameraScanner } from './camera-scanner';
import { CalendarEntry, CalendarOutcome, PhoneCalendar } from './calendar';
import { CodeUpdate } from './code-update';
import { CredentialStore } from './credential-store';
import { Device } from './device';
import { Destination, Directions } from './directions';
import { Dialogs } from './dialogs';
import { NetworkStatus } from './network';
import { ScreenBrightness } from './screen-brightness';
import { LocalNotifications, type NotificationPermission } from './notifications';
import type { Reminder, ReminderKind } from '../reminders/reminder-plan';
import { KeyValueStore } from './key-value-store';
import { MapView, MapViewOptions, ShownMap } from './map-view';
import { Coordinates, DevicePosition, PositionFailure } from './position';
import { PositionError } from './position-adapters';
import { RunStore } from './run-store';
import { ShareNetwork, SharedPost, SocialSharing } from './share';

/** Scripted stand-ins for every port, for unit tests; each records what it was asked. */
export class FakeDialogs extends Dialogs {
  available = true;
  /**
   * Records the labels after defaults are applied, with the OK button before the cancel button in
   * a confirm.
   */
  readonly shown: { kind: 'alert' | 'confirm'; title: string; message: string; buttons: string[] }[] = [];
  /** Answers of confirm dialogs, in order; true (OK) when none is left. */
  readonly answers: boolean[] = [];
  /**
   * The text now up, or null when hidden; earlier texts are not kept.
   */
  spinner: string | null = null;
  prepared = 0;

  override prepare() {
    this.prepared++;
  }

  async alert(o: { title: string; message: string; buttonTitle?: string }) {
    this.shown.push({ kind: 'alert', title: o.title, message: o.message, buttons: [o.buttonTitle ?? 'OK'] });
  }
  async confirm(o: { title: string; message: string; okButtonTitle?: string; cancelButtonTitle?: string }) {
    this.shown.push({ kind: 'confirm', title: o.title, message: o.message, buttons: [o.okButtonTitle ?? 'OK', o.cancelButtonTitle ?? 'Cancel'] });
    // With answers [false], the first confirm gives false and the second true. `??` matters here,
    // since `||` would turn a scripted false into true.
    return this.answers.shift() ?? true;
  }
  async showSpinner(message: string) {
    this.spinner = message;
  }
  async hideSpinner() {
    this.spinner = null;
  }
}

export class FakeRunStore extends RunStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    // A missing key gives null rather than the map's undefined, while a stored empty string comes
    // back as it is.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/** A store in a map; `failing` makes every call reject, as a locked keychain would. */
class MapStore {
  readonly values = new Map<string, string>();
  /**
   * Checked on every call, so a test can fill the store first and make it fail later; the values
   * survive the failure.
   */
  failing = false;
  async get(key: string) {
    if (this.failing) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('store unavailable');
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.failing) throw new Error('store unavailable');
    this.values.delete(key);
  }
}

/**
 * `implements` checks only that the shape fits and inherits nothing from the port. Each instance
 * has its own map, so a credential never appears in the key-value store.
 */
export class FakeCredentialStore extends MapStore implements CredentialStore {}
export class FakeKeyValueStore extends MapStore implements KeyValueStore {}

export class FakeNetwork extends NetworkStatus {
  /**
   * Read at each `isOnline` call, so changing it midway takes the device offline or back online.
   */
  online = true;
  isOnline() {
    return this.online;
  }
}

export class FakeDevice extends Device {
  readonly native = false;
  /**
   * Readonly to the compiler only; a test for another platform overwrites it with `Object.assign`.
   */
  readonly platform = 'web';
  version: { version: string; build: string } | null = null;
  /**
   * Method names in the order they were called, so a test can check the sequence as well as the
   * calls themselves.
   */
  readonly calls: string[] = [];
  async appVersion() {
    return this.version;
  }
  async showSplash() {
    this.calls.push('showSplash');
  }
  async hideSplash() {
    this.calls.push('hideSplash');
  }
  async setUpStatusBar() {
    this.calls.push('setUpStatusBar');
  }
  async setUpKeyboard() {
    this.calls.push('setUpKeyboard');
  }
  async closeKeyboard() {
    this.calls.push('closeKeyboard');
  }
}

export class FakeCodeUpdate extends CodeUpdate {
  present = false;
  label = 'release';
  /**
   * Counts the `sync` calls; a sync here changes neither `label` nor `present`.
   */
  synced = 0;
  async currentLabel() {
    return this.label;
  }
  async sync() {
    this.synced++;
  }
}

export class FakeBrowser extends Browser {
  /**
   * `how` tells the two ways of opening apart. Only in-app entries carry options, which are
   * undefined when the caller gave none.
   */
  readonly opened: { how: 'app' | 'system'; url: string; options?: unknown }[] = [];
  async openInApp(url: string, options?: unknown) {
    this.opened.push({ how: 'app', url, options });
  }
  async openSystem(url: string) {
    this.opened.push({ how: 'system', url });
  }
}

export class FakeAnalyticsTracker extends AnalyticsTracker {
  /** Whether start succeeds. */
  starts = true;
  readonly started: { id: string; appVersion: string; anonymizeIp: boolean }[] = [];
  readonly reported: unknown[][] = [];
  async start(id: string, settings: { appVersion: string; anonymizeIp: boolean }) {
    // Throws before recording, so `started` holds successful starts only.
    if (!this.starts) throw new Error('blocked');
    this.started.push({ id, ...settings });
  }
  trackView(title: string) {
    this.reported.push(['view', title]);
  }
  trackEvent(category: string, action: string, label?: string, value?: number) {
    // An event entry has five elements even when label or value is missing; those places hold
    // undefined.
    this.reported.push(['event', category, action, label, value]);
  }
}

/** A camera that gives the scripted outcomes in order: a scan, or an Error to reject with. */
export class FakeCameraScanner extends CameraScanner {
  readonly outcomes: (CameraScan | Error)[] = [];
  scans = 0;
  async scan() {
    // Counted before the outcome is looked at, so a scan that rejects is included.
    this.scans++;
    // With no outcome left, the scan ends as if the patron had cancelled it.
    const outcome = this.outcomes.shift() ?? { cancelled: true, text: '' };
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

export class FakeDevicePosition extends DevicePosition {
  /** The position given, or the failure; a promise that never settles is a position still being sought. */
  answer: Coordinates | PositionFailure | Promise<Coordinates> = { latitude: 45.2174, longitude: -89.9431 };
  asked = 0;
  async getCurrentPosition(): Promise<Coordinates> {
    this.asked++;
    const answer = this.answer;
    // A string is a failure and is thrown wrapped in a `PositionError`. Coordinates are returned
    // as they are, and a promise is waited for, so one that never settles keeps the caller
    // waiting.
    if (typeof answer === 'string') throw new PositionError(answer);
    return answer;
  }
}

export class FakeDirections extends Directions {
  readonly destinations: Destination[] = [];
  async navigateTo(destination: Destination) {
    this.destinations.push(destination);
  }
}

/** A map that records what it shows, where it was centred, whether it was fitted to its markers and whether it was taken down. */
export class FakeMapView extends MapView {
  readonly maps: { element: HTMLElement; options: MapViewOptions; centres: [number, number][]; fitted: number; removed: boolean }[] = [];
  async show(element: HTMLElement, options: MapViewOptions): Promise<ShownMap> {
    // The functions returned below change this same record, so an entry in `maps` keeps following
    // its map after `show` has resolved. The cast gives the empty list its element type.
    const shown = { element, options, centres: [] as [number, number][], fitted: 0, removed: false };
    this.maps.push(shown);
    return {
      centreOn: (lat, lon) => shown.centres.push([lat, lon]),
      fitMarkers: () => shown.fitted++,
      // Only marks the record; a removed map stays in `maps`, so a test can still inspect it.
      remove: () => (shown.removed = true),
    };
  }
}

export class FakePhoneCalendar extends PhoneCalendar {
  readonly entries: CalendarEntry[] = [];
  /** What the next entry ends with; an Error makes it fail. */
  outcome: CalendarOutcome | Error = 'saved';
  async addEvent(entry: CalendarEntry) {
    // Recorded before the outcome is applied, so a failed attempt shows up too. `outcome` is not
    // used up: it holds for later entries until a test changes it.
    this.entries.push(entry);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export class FakeSocialSharing extends SocialSharing {
  readonly shared: { network: ShareNetwork; post: SharedPost }[] = [];
  failing = false;
  async share(network: ShareNetwork, post: SharedPost) {
    // The post is recorded even when the share then fails, so a test can check what was attempted.
    this.shared.push({ network, post });
    if (this.failing) throw new Error('share failed');
  }
}

export class FakeActionSheets extends ActionSheets {
  readonly shown: ActionSheetOptions[] = [];
  /** The choices made, in order; null (cancel) when none is left. */
  readonly choices: (number | null)[] = [];
  async choose(options: ActionSheetOptions) {
    this.shown.push(options);
    // `??` keeps a choice of 0, which `||` would turn into a cancel.
    return this.choices.shift() ?? null;
  }
}

export class FakeScreenBrightness extends ScreenBrightness {
  /**
   * Holds the latest state, not a count: after two raises, a single restore sets it to false.
   */
  raised = false;
  async raise() {
    this.raised = true;
  }
  async restore() {
    this.raised = false;
  }
}

/** Providers binding every port to a fresh fake. */
/** Notifications with a scripted permission; `scheduled` holds what each kind has now. */
export class FakeLocalNotifications extends LocalNotifications {
  state: NotificationPermission = 'prompt';
  /** The answer the patron gives when asked. */
  answer: NotificationPermission = 'granted';
  asked = 0;
  /** What is scheduled of each kind, every lender's together in order of their moments. */
  readonly scheduled = new Map<ReminderKind, readonly Reminder[]>();
  /** What is scheduled of each kind by lender. */
  readonly byLender = new Map<ReminderKind, Map<string, readonly Reminder[]>>();

  override async permission() {
    return this.state;
  }
  override async requestPermission() {
    this.asked++;
    // The answer becomes the state, so later `permission` calls report it. This happens on each
    // request, even when permission was already granted or denied.
    this.state = this.answer;
    return this.state;
  }
  /**
   * Replaces the reminders of one lender within a kind and leaves other lenders' alone, then
   * rebuilds the merged list. If one lender has moments 30 and 10 and another has 20, `scheduled`
   * holds 10, 20, 30.
   */
  override async replace(kind: ReminderKind, reminders: readonly Reminder[], lender = 'library') {
    const lenders = this.byLender.get(kind) ?? new Map<string, readonly Reminder[]>();
    // `Map.set` returns the map, so this updates the lender's entry and stores the map under its
    // kind in one step. The list is copied so that later changes to the caller's array do not
    // reach the record.
    this.byLender.set(kind, lenders.set(lender, [...reminders]));
    // `flat` makes a new array, so sorting it leaves the lists in `byLender` in the order they
    // were given.
    this.scheduled.set(kind, [...lenders.values()].flat().sort((a, b) => a.at - b.at));
  }
  override async cancelAll(kind: ReminderKind) {
    this.byLender.delete(kind);
    // Leaves an empty list instead of deleting the key, so a cancelled kind reads as [] and one
    // never scheduled as undefined.
    this.scheduled.set(kind, []);
  }
}

/**
 * The port classes themselves are the tokens, so code under test injects them as usual. A test can
 * swap a single port by listing its own provider after these, because the last one for a token
 * wins.
 */
export function provideFakePlatform(): Provider[] {
  return [
    { provide: Dialogs, useClass: FakeDialogs },
    { provide: RunStore, useClass: FakeRunStore },
    { provide: CredentialStore, useClass: FakeCredentialStore },
    { provide: KeyValueStore, useClass: FakeKeyValueStore },
    { provide: NetworkStatus, useClass: FakeNetwork },
    { provide: Device, useClass: FakeDevice },
    { provide: CodeUpdate, useClass: FakeCodeUpdate },
    { provide: Browser, useClass: FakeBrowser },
    { provide: AnalyticsTracker, useClass: FakeAnalyticsTracker },
    { provide: CameraScanner, useClass: FakeCameraScanner },
    { provide: DevicePosition, useClass: FakeDevicePosition },
    { provide: Directions, useClass: FakeDirections },
    { provide: MapView, useClass: FakeMapView },
    { provide: PhoneCalendar, useClass: FakePhoneCalendar },
    { provide: SocialSharing, useClass: FakeSocialSharing },
    { provide: ActionSheets, useClass: FakeActionSheets },
    { provide: ScreenBrightness, useClass: FakeScreenBrightness },
    { provide: LocalNotifications, useClass: FakeLocalNotifications },
  ];
}
