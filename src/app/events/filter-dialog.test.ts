/*
 * Renders the filter dialog over a real EventFilters whose state each case prepares first, then
 * reads checkboxes, failure heading and reload requests from the DOM. A failed or filled list is
 * put straight into the filters, so what is tested is the dialog's own choice between entries, a
 * bare "all" box and the failure notice.
 */
import { TestBed } from '@angular/core/testing';
import { EventFilters } from './event-filters';
import { EventsFilterDialog, type FilterView } from './filter-dialog';

function openDialog(view: FilterView, prepare: (filters: EventFilters) => void) {
  const filters = new EventFilters();
  prepare(filters);
  // The inputs must be set before the first detectChanges: `filters` is a required input, and
  // reading it unset throws.
  const fixture = TestBed.createComponent(EventsFilterDialog);
  fixture.componentRef.setInput('filters', filters);
  fixture.componentRef.setInput('view', view);
  const reloads: string[] = [];
  fixture.componentInstance.reload.subscribe((group) => reloads.push(group));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    root,
    reloads,
    boxes: () => [...root.querySelectorAll('.filter-list ion-checkbox')].map((box) => box.textContent?.trim()),
    alert: () => root.querySelector('[role="alert"] .load-failed-heading')?.textContent?.trim() ?? null,
  };
}

describe('EventsFilterDialog', () => {
  // A tab whose list could not be loaded says so; one that loaded with no entries has its "all" box alone.
  it.each<[string, FilterView, (filters: EventFilters) => void, string[], string | null]>([
    ['failed', 'age', (filters) => filters.failed('ages', 'Network error'), ['All ages'], 'The age groups could not be loaded.'],
    ['empty', 'age', (filters) => filters.fill('ages', []), ['All ages'], null],
    ['loaded', 'age', (filters) => filters.fill('ages', [{ name: 'Adults' }]), ['All ages', 'Adults'], null],
    ['failed, on another tab', 'type', (filters) => filters.failed('ages', 'Network error'), ['All types'], null],
  ])('%s', (_, view, prepare, boxes, alert) => {
    // The fourth row fails `ages` but opens `type`: a failure is looked up by the open tab's own
    // group, so no alert appears.
    const dialog = openDialog(view, prepare);
    expect(dialog.boxes()).toEqual(boxes);
    expect(dialog.alert()).toBe(alert);
  });

  it('"Try again" asks for the list of its tab', () => {
    const dialog = openDialog('location', (filters) => filters.failed('locations', 'The device is offline'));
    expect(dialog.root.querySelector('.load-failed-reason')?.textContent).toBe('The device is offline');
    dialog.root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    // The group name `locations` is emitted, not the view name `location`.
    expect(dialog.reloads).toEqual(['locations']);
  });
});
