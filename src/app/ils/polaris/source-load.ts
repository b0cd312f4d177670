import { DestroyRef, computed, inject, signal } from '@angular/core';
import { AuthService } from '../../auth/auth';
import { AppService } from '../../core/appdata';
import { LoadingOverlay } from '../../core/loading';
import { StateNavigator } from '../../core/navigation';
import { ACCOUNT_SOURCES, AccountSource, LoadContext, SourceTally, sourcesOn } from './sources';

/** Asks one source for its part of a screen's list. */
export type AskSource<T> = (source: AccountSource, context: LoadContext, add: (item: T) => void) => Promise<void>;

/**
 * A list screen's loading from the account sources switched on, behind the loading overlay. One
 * load runs at a time (a pull-to-refresh during a load is ignored), and entries still arriving
 * from an earlier load are dropped. Create it in the screen's injection context: it asks for the
 * login on behalf of that screen.
 */
export class SourcesLoad<T> {
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly navigator = inject(StateNavigator);
  private readonly allSources = inject(ACCOUNT_SOURCES);
  private readonly destroyRef = inject(DestroyRef);
  private readonly ask: AskSource<T>;

  /** The entries of the current load, in arrival order. */
  readonly items = signal<readonly T[]>([]);
  private readonly tally = signal<SourceTally | null>(null);
  /** Every source of the last load has reported. */
  readonly complete = computed(() => this.tally()?.complete() ?? false);
  private underWay = false;
  private generation = 0;

  constructor(ask: AskSource<T>) {
    this.ask = ask;
  }

  /**
   * Loads the list; `refresh` skips the response cache. Settles once every source has reported,
   * at once when a load is already under way. A patron who declines the login goes home.
   */
  async run(refresh: boolean): Promise<void> {
    if (this.underWay) return;
    this.underWay = true;
    try {
      await this.auth.requireLogin(this.destroyRef);
    } catch {
      this.underWay = false;
      void this.navigator.goToAddress('/map', { root: true });
      return;
    }
    const generation = ++this.generation;
    const sources = sourcesOn(this.allSources, this.app.appdata()?.settings);
    const tally = new SourceTally(sources.length);
    this.tally.set(tally);
    this.items.set([]);
    this.overlay.show();
    const add = (item: T) => {
      if (generation === this.generation) this.items.update((items) => [...items, item]);
    };
    await Promise.all(sources.map((source) => tally.watch(source.name, this.ask(source, { refresh, sources }, add))));
    this.overlay.hide();
    this.underWay = false;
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
