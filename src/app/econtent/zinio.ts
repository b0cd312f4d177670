import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { PatronRecords, type ZinioLogin } from '../auth/records';
import { APIService, type QueryParams, segment } from '../core/api';
import { LocalConfig } from '../core/config';
import { RetryDialog, failWith } from '../core/retry';
import { Browser } from '../platform/browser';
import { Dialogs } from '../platform/dialogs';
import { ERROR_TITLE } from './actions';
import { type EcontentLoan, field, listOf, openableAddress, textOf } from './entries';

export const ZINIO = 'zinio';
export const MAGAZINE = 'Magazine';
/** Issues asked for per page by the block. */
export const PAGE_SIZE = 12;

/** An issue as the block's lists and the issue view show it. */
export interface IssueEntry {
  id: string;
  RBID: string;
  issueTitle: string;
  /** The magazine's title; none in the lists of a magazine's own issues. */
  title?: string;
  genre?: string;
  country?: string;
  language?: string;
  description?: string;
  cover: string;
}

/** A page of a search or browse reply. */
export interface IssuePage {
  /** The reply's `total`; null when it sent none that reads as a number, which ends the paging. */
  total: number | null;
  entries: IssueEntry[];
}

/** A Zinio login counts as connected when it has an e-mail address. */
export function zinioConnected(login: ZinioLogin | null | undefined): login is { username: string; password: string } {
  return !!login && typeof login.username === 'string' && login.username.trim() !== '';
}

/** An issue of a search or browse reply, with its magazine's facts. */
export function foundIssue(issue: unknown): IssueEntry {
  const magazine = field(issue, 'magazine');
  return {
    id: textOf(field(issue, 'zinio_issue_id')),
    RBID: textOf(field(magazine, 'RBID')),
    issueTitle: textOf(field(issue, 'zinio_issue_title')),
    title: textOf(field(magazine, 'title')),
    genre: textOf(field(magazine, 'genre')),
    country: textOf(field(magazine, 'country')),
    language: textOf(field(magazine, 'language')),
    description: textOf(field(magazine, 'description')),
    cover: textOf(field(issue, 'zinio_cover_image_url')),
  };
}

/** An issue of a latest-issues or magazine-issues reply: no magazine facts. */
export function listedIssue(issue: unknown): IssueEntry {
  return {
    id: textOf(field(issue, 'zinio_issue_id')),
    RBID: textOf(field(issue, 'RBID')),
    issueTitle: textOf(field(issue, 'issue_title')),
    cover: textOf(field(issue, 'zinio_cover_image_url')),
  };
}

/** The issue reply, filled into the entry of the issue view. */
export function openedIssue(issue: unknown, shown: IssueEntry): IssueEntry {
  return {
    ...shown,
    id: textOf(field(issue, 'zinio_issue_id')) || shown.id,
    RBID: textOf(field(issue, 'RBID')) || shown.RBID,
    issueTitle: textOf(field(issue, 'issue_title')),
    title: textOf(field(issue, 'magazine_title')),
    genre: textOf(field(issue, 'genre')),
    country: textOf(field(issue, 'country')),
    language: textOf(field(issue, 'language')),
    description: textOf(field(issue, 'description')),
    cover: textOf(field(issue, 'zinio_cover_image_url')) || shown.cover,
  };
}

/** A search or browse reply's `data`: its total only when it is a number (or numeric text). */
export function issuePage(data: unknown): IssuePage {
  const raw = field(data, 'total');
  const total = typeof raw === 'number' || (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)) ? Number(raw) : NaN;
  return { total: Number.isFinite(total) && total >= 0 ? total : null, entries: listOf(data, 'data').map(foundIssue) };
}

/** An issue on loan as an e-content loan entry. */
export function zinioLoan(issue: unknown): EcontentLoan {
  return {
    title: textOf(field(issue, 'issue_title')),
    author: textOf(field(issue, 'magazine_title')),
    format: MAGAZINE,
    cover: textOf(field(issue, 'zinio_cover_image_url')),
    dueDate: false,
    callNumber: ZINIO,
    ISBN: '',
    VendorObjectIdentifier: textOf(field(issue, 'zinio_issue_id')),
    renewable: false,
    returnable: false,
    source: ZINIO,
  };
}

/**
 * The digital magazine service through the API server (`/v2/<client>/zinio/`). The login, the
 * account's opening and the reading address fail at once when the request fails; every other
 * request asks "Retry"/"cancel", and "cancel" fails with "Network error". A refusal fails with the
 * service's own text. E-mail addresses and passwords only ever travel as encoded path segments.
 */
@Injectable({ providedIn: 'root' })
export class ZinioService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);

  /**
   * Logs in to the account. The cache is skipped: the service ties the account's checkouts to the
   * session that logged in, so a stored reply must not stand in for a login of a later session.
   */
  login(username: string, password: string, silent = false): Promise<unknown> {
    return this.once(['login', username, password], silent, true);
  }

  /** Opens an account for the library card. */
  createAccount(email: string, barcode: string, name: string, lastName: string, pwd: string, pwd2: string, silent = false): Promise<unknown> {
    return this.once(['createaccount', email, barcode, name, lastName, pwd, pwd2], silent, true);
  }

  /** A page of issues whose magazine's title holds `title`. */
  async search(limit = 10, offset = 0, title = '', silent = true): Promise<IssuePage> {
    return issuePage(await this.retried(['search'], { limit, offset, title }, silent));
  }

  /** A page of the newest issues of a genre; every genre when `genre` is empty. */
  async getLatest(limit = 10, offset = 0, genre = '', silent = true): Promise<IssuePage> {
    const params: Record<string, string | number> = { limit, offset };
    if (genre) params['genre'] = genre;
    return issuePage(await this.retried(['search'], params, silent));
  }

  async getGenres(silent = true): Promise<string[]> {
    const data = await this.retried(['genres'], false, silent);
    return Array.isArray(data) ? data.map(textOf).filter((genre) => genre !== '') : [];
  }

  /** The latest issue of each magazine named in `rbid`, the ids joined with commas; one request. */
  async getLatestIssue(rbid: string, silent = true): Promise<IssueEntry[]> {
    const data = await this.retried(['latest', rbid], false, silent);
    return Array.isArray(data) ? data.map(listedIssue) : [];
  }

  /** Every issue of a magazine. */
  async getIssues(rbid: string, silent = true): Promise<IssueEntry[]> {
    const data = await this.retried(['issues', rbid], false, silent);
    return Array.isArray(data) ? data.map(listedIssue) : [];
  }

  /** The issue's record (`issue_title`, `magazine_title`, …). */
  getIssue(id: string, silent = false): Promise<unknown> {
    return this.retried(['issue', id], false, silent);
  }

  checkoutItem(email: string, id: string): Promise<unknown> {
    return this.retried(['checkout', email, id], false, false, true);
  }

  /** The loans of the account: each with `zinio_issue_id`. */
  async getCheckouts(email: string, nocache = false): Promise<unknown[]> {
    const data = await this.retried(['checkouts', email], false, true, nocache);
    return Array.isArray(data) ? data : [];
  }

  /** The address at which the issue is read. */
  async getReadNowURL(username: string, password: string, id: string, silent = false): Promise<string> {
    const address = openableAddress(await this.once(['readnow', username, password, id], silent, true));
    if (!address) throw new Error('The magazine service did not give an address to read the issue at.');
    return address;
  }

  private path(parts: readonly string[]): string {
    return `/v2/${segment(this.local.getClient())}/zinio/` + parts.map((part) => segment(part)).join('/');
  }

  /** A request that fails at once when it cannot be sent; its `data`. */
  private async once(parts: readonly string[], silent: boolean, noCache: boolean): Promise<unknown> {
    return field(await this.api.get(this.path(parts), false, silent, noCache), 'data');
  }

  /** A request behind the Retry dialog; its `data`. */
  private async retried(parts: readonly string[], params: QueryParams, silent: boolean, noCache = false): Promise<unknown> {
    const path = this.path(parts);
    return field(await this.retry.run(() => this.api.get(path, params, silent, noCache), failWith('Network error')), 'data');
  }
}

/**
 * What the account screens and the issue view do with the stored Zinio login: read a loan, list the
 * loans, check an issue out. Each logs in first with the stored login; without one the login
 * dialog opens and nothing is sent.
 */
@Injectable({ providedIn: 'root' })
export class ZinioAccount {
  private readonly zinio = inject(ZinioService);
  private readonly records = inject(PatronRecords);
  private readonly dialogs = inject(Dialogs);
  private readonly browser = inject(Browser);
  private readonly injector = inject(EnvironmentInjector);

  /** The stored login when it is connected; otherwise it is cleared, the dialog opens, and null. */
  async connectedOrAsk(): Promise<{ username: string; password: string } | null> {
    const login = await this.records.zinioData();
    if (zinioConnected(login)) return login;
    await this.records.setZinioData(false);
    const { ZinioLoginService } = await import('./zinio-login');
    void this.injector.get(ZinioLoginService).show();
    return null;
  }

  /** The stored login, logged in; null without one. A failed login rejects. */
  async loggedIn(): Promise<{ username: string; password: string } | null> {
    const login = await this.records.zinioData();
    if (!zinioConnected(login)) return null;
    await this.zinio.login(login.username, login.password, true);
    return login;
  }

  /** The loans as e-content loan entries, each handed to `add` as its issue arrives. */
  async loans(refresh: boolean, add: (loan: EcontentLoan) => void): Promise<void> {
    const login = await this.loggedIn();
    if (!login) return;
    const checkouts = await this.zinio.getCheckouts(login.username, refresh);
    // The source has reported once the list is in; the issues follow as they come.
    for (const loan of checkouts) {
      const id = textOf(field(loan, 'zinio_issue_id'));
      if (id) void this.zinio.getIssue(id, true).then((issue) => add(zinioLoan(issue)), () => undefined);
    }
  }

  /** "Read now": the reading address in the system browser; a refusal is told under "Error". */
  async readNow(loan: Pick<EcontentLoan, 'VendorObjectIdentifier'>): Promise<void> {
    const login = await this.connectedOrAsk();
    if (!login) return;
    try {
      await this.zinio.login(login.username, login.password);
    } catch {
      // A failed login before reading shows nothing more.
      return;
    }
    let address: string;
    try {
      address = await this.zinio.getReadNowURL(login.username, login.password, loan.VendorObjectIdentifier);
    } catch (error) {
      await this.dialogs.alert({ title: ERROR_TITLE, message: error instanceof Error && error.message ? error.message : 'API error' });
      return;
    }
    await this.browser.openSystem(address);
  }
}
