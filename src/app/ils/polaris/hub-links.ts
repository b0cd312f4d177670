import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { StateName } from '../../core/navigation';
import type { AccountFlags } from './sources';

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
