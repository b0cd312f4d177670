import { Provider, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AuthService, LoginError, LoginExpired } from '../../auth/auth';
import { AppService } from '../../core/appdata';
import { StateNavigator } from '../../core/navigation';
import { provideFakePlatform } from '../../platform/fakes';
import type { HoldRequestRow, ItemsOut, PatronBasicData, RenewalResult } from './records';
import type { SearchQuery } from './search-query';
import {
  ACCOUNT_SOURCES,
  AccountSource,
  BookshelfItem,
  EcontentSwitch,
  HeldItemEntry,
  LoadContext,
  PolarisAccountSource,
} from './sources';
import { PolarisUserService } from './user';

// Scripted stand-ins for the account screens' unit tests: every request waits until the test
// answers it, so a test decides the order in which sources report.

/** A promise with its settling functions. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface Request {
  operation: string;
  args: unknown[];
  answer: Pending<unknown>;
}

/** Requests that the test answers one by one, the latest of an operation first. */
export class ScriptedRequests {
  readonly requests: Request[] = [];

  /** The requests of one operation so far, with their arguments. */
  of(operation: string): Request[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  /** Answers the latest request of the operation. */
  answer(operation: string, value: unknown): void {
    const found = this.of(operation).at(-1);
    if (!found) throw new Error(`No ${operation} request to answer`);
    found.answer.resolve(value);
  }

  fail(operation: string, message = 'Network error'): void {
    this.of(operation).at(-1)?.answer.reject(new Error(message));
  }

  /** The library refused the latest request of the operation, and the login with it. */
  expire(operation: string): void {
    this.of(operation).at(-1)?.answer.reject(new LoginExpired('Invalid card number or PIN.'));
  }

  protected request<T>(operation: string, ...args: unknown[]): Promise<T> {
    const answer = pending<unknown>();
    this.requests.push({ operation, args, answer });
    return answer.promise as Promise<T>;
  }
}

/** PolarisUserService whose requests the test answers one by one. */
export class FakePolarisUser extends ScriptedRequests {
  getOverview = () => this.request<PatronBasicData>('getOverview');
  getItemsOut = (silent = false, noCache = false) => this.request<ItemsOut>('getItemsOut', silent, noCache);
  getItemsOnHold = (silent = false, noCache = false) => this.request<HoldRequestRow[]>('getItemsOnHold', silent, noCache);
  renewItem = (itemId: number | string) => this.request<RenewalResult>('renewItem', itemId);
  cancelHeldItem = (id: number | string) => this.request<true>('cancelHeldItem', id);
}

/** AuthService that logs in at once, or has the patron close the dialog when `declines` is set. */
export class FakeAuth {
  declines = false;
  readonly calls: string[] = [];

  requireLogin(): Promise<void> {
    this.calls.push('requireLogin');
    return this.declines ? Promise.reject(new LoginError(101)) : Promise.resolve();
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
  async checkLogin(): Promise<void> {
    this.calls.push('checkLogin');
  }
  /** The login always still holds: every error stays as it is. */
  async explainRefusal(error: unknown): Promise<never> {
    throw error;
  }
}

export class FakeNavigator {
  readonly went: string[] = [];
  async go(state: string): Promise<boolean> {
    this.went.push(state);
    return true;
  }
  async goToAddress(address: string): Promise<boolean> {
    this.went.push(address);
    return true;
  }
}

/**
 * A stand-in e-content service: switched on by `setting`, claiming Polaris loans whose vendor names
 * `vendorName`, and answering each screen's request when the test settles it.
 */
export class ScriptedSource<L = BookshelfItem> implements AccountSource<L, LoadContext> {
  readonly name = 'scripted';
  readonly setting: EcontentSwitch;
  readonly vendorName: string;
  checkouts = pending<number>();
  holds = pending<number>();
  itemsOutAnswer = pending<void>();
  heldItemsAnswer = pending<void>();
  /** The `add` of the latest bookshelf and held-items requests. */
  addItem: (item: L) => void = () => undefined;
  addHold: (entry: HeldItemEntry) => void = () => undefined;
  readonly contexts: LoadContext[] = [];

  constructor(setting: EcontentSwitch = 'app_overdrive_enabled', vendorName = 'overdrive') {
    this.setting = setting;
    this.vendorName = vendorName;
  }

  counts(context: LoadContext) {
    this.contexts.push(context);
    return { checkouts: this.checkouts.promise, holds: this.holds.promise };
  }
  itemsOut(context: LoadContext, add: (item: L) => void): Promise<void> {
    this.contexts.push(context);
    this.addItem = add;
    return this.itemsOutAnswer.promise;
  }
  heldItems(context: LoadContext, add: (entry: HeldItemEntry) => void): Promise<void> {
    this.contexts.push(context);
    this.addHold = add;
    return this.heldItemsAnswer.promise;
  }
}

/** The account screens' world: fake platform, Polaris service, login, navigation and app settings. */
export function provideAccountFakes(
  options: { settings?: Record<string, string | number>; extra?: AccountSource[]; routeUrl?: string[] } = {},
): { providers: Provider[]; user: FakePolarisUser; auth: FakeAuth; navigator: FakeNavigator } {
  const user = new FakePolarisUser();
  const auth = new FakeAuth();
  const navigator = new FakeNavigator();
  const providers: Provider[] = [
    ...provideFakePlatform(),
    { provide: PolarisUserService, useValue: user },
    { provide: AuthService, useValue: auth },
    { provide: StateNavigator, useValue: navigator },
    { provide: AppService, useValue: { appdata: signal({ data: {}, settings: options.settings ?? {} }) } },
    { provide: ActivatedRoute, useValue: { snapshot: { url: (options.routeUrl ?? ['polaris', 'itemsout']).map((path) => ({ path })) } } },
    { provide: ACCOUNT_SOURCES, useFactory: () => [inject(PolarisAccountSource), ...(options.extra ?? [])] },
  ];
  return { providers, user, auth, navigator };
}

/** Lets every settled promise run its callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A first page of a search, by default for "harry potter" with every choice at its default. */
export function searchQuery(changes: Partial<SearchQuery> = {}): SearchQuery {
  return { term: 'harry potter', page: 1, bibsperpage: 10, keyword: 'KW', sortby: 'RELEVANCE', limit: 'TOM=*', ...changes };
}
