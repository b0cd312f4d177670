import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import type { Config } from '../core/config';

/**
 * The search field of the screens: a search box, "Search the catalog" unless `label` names what it
 * searches, with its icon. Enter (or the keyboard's search key) reports `searched`; the words follow
 * `value`.
 */
@Component({
  selector: 'qv-search-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <form class="search-field" role="search" (submit)="search($event)">
      <i class="fa fa-search" aria-hidden="true"></i>
      <input
        type="search"
        enterkeyhint="search"
        [attr.placeholder]="label() || 'Search the catalog'"
        [attr.aria-label]="label() || 'Search the catalog'"
        [value]="value()"
        (input)="value.set($any($event.target).value)"
      />
    </form>
  `,
})
export class SearchField {
  readonly value = model('');
  /** What the field searches, when it is not the app's catalogue (a library web site's search). */
  readonly label = input<string | undefined>('');
  readonly searched = output<void>();

  protected search(event: Event): void {
    event.preventDefault();
    this.searched.emit();
  }
}

/** The library's search logo on its web site, over HTTPS and without the build's prefix; none without a client. */
export function searchLogoAddress({ client, clientWebDomain }: Pick<Config, 'client' | 'clientWebDomain'>): string {
  return client ? `https://${client}.${clientWebDomain}/images/app/${encodeURIComponent(client)}/search-logo.png` : '';
}
