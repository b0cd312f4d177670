import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { StateName } from '../../core/navigation';
import { type AccountFlags, type SourceCounts, type SourceFailure, SourceTally } from './sources';

/** A link of an account hub, with what it shows at its end. */
export interface HubLink {
  label: string;
  state: StateName;
  /** The count or amount shown; null while it is still being counted, undefined for none. */
  value?: string | null;
  /** Some of it could not be counted: no number is shown for it. */
  failed?: boolean;
  /** What needs the patron's attention in it, in words. */
  flags?: HubFlag[];
  /** A leading icon class (`fa-*`); none for a plain link. */
  icon?: string;
}

/** A flag under a hub link: its kind names its colour and icon. */
export interface HubFlag {
  kind: 'overdue' | 'due-soon' | 'ready';
  text: string;
}

const FLAG_ICON: Record<HubFlag['kind'], string> = { overdue: 'fa-exclamation-circle', 'due-soon': 'fa-clock-o', ready: 'fa-check-circle' };

/** The hub's flags of the loans and holds: only those there are any of. */
export function hubFlags(flags: AccountFlags | null): { checkouts: HubFlag[]; holds: HubFlag[] } {
  if (!flags) return { checkouts: [], holds: [] };
  const checkouts: HubFlag[] = [];
  if (flags.overdue) checkouts.push({ kind: 'overdue', text: `${flags.overdue} overdue` });
  if (flags.dueSoon) checkouts.push({ kind: 'due-soon', text: `${flags.dueSoon} due soon` });
  const holds: HubFlag[] = flags.ready ? [{ kind: 'ready', text: `${flags.ready} ready for pickup` }] : [];
  return { checkouts, holds };
}

/** Adds one source's flags to the sum so far (none yet: null). */
export function addFlags(sum: AccountFlags | null, found: AccountFlags): AccountFlags {
  return { overdue: (sum?.overdue ?? 0) + found.overdue, dueSoon: (sum?.dueSoon ?? 0) + found.dueSoon, ready: (sum?.ready ?? 0) + found.ready };
}

/** A source as a hub counts it: by name, with its counts for the hub's context. */
interface CountedSource<C> {
  readonly name: string;
  counts(context: C): SourceCounts;
}

/**
 * An account hub's totals of loans and holds over its sources, with the flags they report. A
 * total is null until every source has reported its part, failed or not.
 */
export class AccountCounts {
  private readonly checkouts = signal(0);
  private readonly holds = signal(0);
  private readonly checkoutSources = signal<SourceTally | null>(null);
  private readonly holdSources = signal<SourceTally | null>(null);
  /** Overdue, due soon and ready, summed over the sources that report them; null until one has. */
  readonly flags = signal<AccountFlags | null>(null);
  readonly checkoutsTotal = computed(() => (this.checkoutSources()?.complete() ? this.checkouts() : null));
  readonly holdsTotal = computed(() => (this.holdSources()?.complete() ? this.holds() : null));
  readonly checkoutsFailed = computed(() => !!this.checkoutSources()?.failed().length);
  readonly holdsFailed = computed(() => !!this.holdSources()?.failed().length);
  /** The sources that could not report a part, loans' first. */
  readonly failures = computed<SourceFailure[]>(() => [...(this.checkoutSources()?.failed() ?? []), ...(this.holdSources()?.failed() ?? [])]);

  /** Counts afresh over `sources`, all asked at once; resolves with the failures once every one has reported. */
  async count<C>(sources: readonly CountedSource<C>[], context: C): Promise<SourceFailure[]> {
    this.checkouts.set(0);
    this.holds.set(0);
    this.flags.set(null);
    const checkoutSources = new SourceTally(sources.length);
    const holdSources = new SourceTally(sources.length);
    this.checkoutSources.set(checkoutSources);
    this.holdSources.set(holdSources);
    const counted: Promise<void>[] = [];
    for (const source of sources) {
      const counts = source.counts(context);
      counted.push(
        checkoutSources.watch(source.name, counts.checkouts.then((n) => this.checkouts.update((total) => total + n))),
        holdSources.watch(source.name, counts.holds.then((n) => this.holds.update((total) => total + n))),
      );
      // Flags are extras: a source that cannot count them has already failed its totals.
      counts.flags?.then(
        (found) => this.flags.update((sum) => addFlags(sum, found)),
        () => undefined,
      );
    }
    await Promise.all(counted);
    return [...checkoutSources.failed(), ...holdSources.failed()];
  }
}

/**
 * A list of an account hub's links, each with its count (a spinner while counting, a dash when it
 * could not be counted) and its flags; every account hub draws its lists with it.
 */
@Component({
  selector: 'qv-hub-links',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  template: `
    <ul class="hub-list">
      @for (link of links(); track link.state) {
        <li>
          <button type="button" class="hub-link" (click)="opened.emit(link.state)">
            @if (link.icon) {
              <i [class]="'fa hub-icon ' + link.icon" aria-hidden="true"></i>
            }
            <span class="hub-text">
              <span class="hub-label">{{ link.label }}</span>
              @if (link.flags?.length) {
                <span class="hub-flags">
                  @for (flag of link.flags; track flag.kind) {
                    <span [class]="'flag flag-' + flag.kind"><i [class]="'fa ' + flagIcon[flag.kind]" aria-hidden="true"></i> {{ flag.text }}</span>
                  }
                </span>
              }
            </span>
            @if (link.failed) {
              <span class="hub-value hub-unknown" aria-hidden="true">–</span>
              <span class="visually-hidden">(could not be counted)</span>
            } @else if (link.value === null) {
              <ion-spinner class="hub-spinner" name="dots" aria-hidden="true" />
              <span class="visually-hidden">(counting)</span>
            } @else if (link.value !== undefined) {
              <span class="hub-value">{{ link.value }}</span>
            }
            <i class="fa fa-angle-right hub-arrow" aria-hidden="true"></i>
          </button>
        </li>
      }
    </ul>
  `,
})
export class HubLinks {
  readonly links = input.required<readonly HubLink[]>();
  /** The patron chose a link. */
  readonly opened = output<StateName>();
  protected readonly flagIcon = FLAG_ICON;
}

/** The hub's link to the reminder settings, the same on every ILS that plans reminders. */
export const REMINDER_LINKS: readonly HubLink[] = [{ label: 'Loan and hold reminders', state: 'app.reminders', icon: 'fa-bell' }];
