import { ChangeDetectionStrategy, Component, Injector, inject, input, signal } from '@angular/core';
import { Device } from '../../platform/device';
import { SearchField } from '../../screens/search-field';

/**
 * The catalogue search embedded in a screen of blocks: only the field. The search code (the
 * library's limits, the search screen) loads when the patron submits a term, so a home screen
 * that begins with this form draws it without waiting for that code.
 */
@Component({
  selector: 'polaris-search',
  imports: [SearchField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qv-search-field [value]="term()" (valueChange)="term.set($event)" (searched)="submit()" />`,
})
export class PolarisSearchForm {
  readonly widgetid = input<string | number>();
  /** The words in the field. */
  readonly term = signal('');

  private readonly injector = inject(Injector);
  private readonly device = inject(Device);

  /** Opens the search screen on the term, by keyword and relevance in the library's first limit. */
  protected async submit(): Promise<void> {
    const term = this.term().trim();
    if (!term) return;
    void this.device.closeKeyboard();
    const [{ PolarisSearchService }, { DEFAULT_KEYWORD }] = await Promise.all([import('./search'), import('./search-query')]);
    await this.injector.get(PolarisSearchService)._searchFor(term, DEFAULT_KEYWORD);
  }
}
