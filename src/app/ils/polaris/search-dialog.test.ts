/*
 * Renders the dialog's limit tab from a hand-filled choices object and checks that failed, empty
 * and loaded filter lists look different. Retrying is observed through the dialog's output, since
 * the dialog itself loads nothing.
 */
import { TestBed } from '@angular/core/testing';
import { PolarisSearchDialog, SearchChoices } from './search-dialog';

/**
 * `prepare` runs before the component exists, so the first render already shows the state under
 * test.
 */
function openDialog(prepare: (choices: SearchChoices) => void) {
  const choices = new SearchChoices();
  // A new choices object opens on "searchby", whose fixed keyword list would be read instead of
  // the limits.
  choices.view.set('limitby');
  prepare(choices);
  const fixture = TestBed.createComponent(PolarisSearchDialog);
  // `choices` is a required input, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('choices', choices);
  let reloads = 0;
  fixture.componentInstance.reloadFilters.subscribe(() => reloads++);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    root,
    // A function, because a plain property would keep the count as it was at this point, 0.
    reloads: () => reloads,
    read: () => ({
      alert: root.querySelector('[role="alert"] .load-failed-heading')?.textContent?.trim() ?? null,
      none: root.querySelector('.search-panel-empty')?.textContent?.trim() ?? null,
      choices: [...root.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim()),
    }),
  };
}

describe('PolarisSearchDialog "Limit by"', () => {
  // Limits that could not be loaded are not "no limits".
  it.each<[string, (choices: SearchChoices) => void, ReturnType<ReturnType<typeof openDialog>['read']>]>([
    ['failed', (choices) => choices.filtersFailure.set('Network error'), { alert: 'The limits could not be loaded.', none: null, choices: [] }],
    ['empty', () => undefined, { alert: null, none: 'The library offers no limits.', choices: [] }],
    ['loaded', (choices) => choices.filters.set([{ CCLFilter: 'TOM=bks', Description: 'Books' }]), { alert: null, none: null, choices: ['Books'] }],
  ])('%s', (_, prepare, expected) => {
    expect(openDialog(prepare).read()).toEqual(expected);
  });

  it('"Try again" asks for the limits again', () => {
    const dialog = openDialog((choices) => choices.filtersFailure.set('The device is offline'));
    expect(dialog.root.querySelector('.load-failed-reason')?.textContent).toBe('The device is offline');
    dialog.root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    expect(dialog.reloads()).toBe(1);
  });
});
