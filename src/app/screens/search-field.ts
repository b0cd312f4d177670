import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';

/**
 * The catalogue search field of the screens: a search box "Search the catalog" with its icon.
 * Enter (or the keyboard's search key) reports `searched`; the words follow `value`.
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
        placeholder="Search the catalog"
        aria-label="Search the catalog"
        [value]="value()"
        (input)="value.set($any($event.target).value)"
      />
    </form>
  `,
})
export class SearchField {
  readonly value = model('');
  readonly searched = output<void>();

  protected search(event: Event): void {
    event.preventDefault();
    this.searched.emit();
  }
}
