import { DestroyRef, computed, inject, signal } from '@angular/core';
import { AccountLogin } from '../../auth/account-login';
import { LoginExpired } from '../../auth/auth';
import { AppService } from '../../core/appdata';
import { LoadingOverlay } from '../../core/loading';
import { ACCOUNT_SOURCES, AccountSource, LoadContext, SourceFailure, SourceInfo, SourceTally, failureReason, sourcesOn } from './sources';

/** Asks one source for its part of a screen's list. */
export type AskSource<T, S = AccountSource> = (source: S, context: LoadContext, add: (item: T) => void) => Promise<void>;

/**
 * A list screen's loading from the account sources switched on, behind the loading overlay. One
 * load runs at a time (a pull-to-refresh during a load is ignored), and entries still arriving
 * from an earlier load are dropped. Create it in the screen's injection context: it asks for the
 * login on behalf of that screen.
 */
export class SourcesLoad<T, S extends SourceInfo = AccountSource> {
  private readonly access = new AccountLogin();
  private readonly app = inject(AppService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly allSources: readonly S[];
  private readonly destroyRef = inject(DestroyRef);
  private readonly ask: AskSource<T, S>;

  /** The entries of the current load, in arrival order. */
  readonly items = signal<readonly T[]>([]);
  private readonly tally = signal<SourceTally | null>(null);
  /** Every source of the last load has reported. */
  readonly complete = computed(() => this.tally()?.complete() ?? false);
  /** The sources of the last load that could not report their part. */
  readonly failures = computed<readonly SourceFailure[]>(() => this.tally()?.failed() ?? []);
  /** Why the list is incomplete, as the patron is told; empty while nothing failed. */
  readonly failure = computed(() => (this.failures().length ? failureReason(this.failures()) || 'Network error' : ''));
  /** Loaded in full, and nothing in it: the list is truly empty. */
  readonly empty = computed(() => this.complete() && !this.failures().length && this.items().length === 0);
  private underWay = false;
  private generation = 0;

  /** `sources`: every source the screen's library system knows; the Polaris account's by default. */
  constructor(ask: AskSource<T, S>, sources?: readonly S[]) {
    this.ask = ask;
    this.allSources = sources ?? (inject(ACCOUNT_SOURCES) as readonly SourceInfo[] as readonly S[]);
  }

  /**
   * Loads the list; `refresh` skips the response cache. Settles once every source has reported,
   * at once when a load is already under way. A patron who declines the login goes home; one whose
   * login the library no longer accepts is asked to log in again, and the list loads afresh.
   */
  async run(refresh: boolean): Promise<void> {
    if (this.underWay) return;
    this.underWay = true;
    try {
      await this.access.run(() => this.load(refresh));
    } finally {
      this.underWay = false;
    }
  }

  private async load(refresh: boolean): Promise<void> {
    const generation = ++this.generation;
    const sources = sourcesOn(this.allSources, this.app.appdata()?.settings);
    const tally = new SourceTally(sources.length);
    this.tally.set(tally);
    this.items.set([]);
    this.overlay.show();
    const add = (item: T) => {
      if (generation === this.generation) this.items.update((items) => [...items, item]);
    };
    try {
      await Promise.all(sources.map((source) => tally.watch(source.name, this.ask(source, { refresh, sources }, add))));
    } finally {
      this.overlay.hide();
    }
    const expired = tally.failed().find((failure) => failure.error instanceof LoginExpired);
    if (expired) throw expired.error;
  }

  /** Pull-to-refresh: a fresh load, then the refresher closes (at once when a load is under way). */
  async pullToRefresh(refresher: { complete(): Promise<void> } | undefined): Promise<void> {
    await this.run(true);
    await refresher?.complete();
  }

  /** The screen is left: a load's overlay must not stay over the next screen. */
  leave(): void {
    if (this.underWay) this.overlay.hide();
  }
}
