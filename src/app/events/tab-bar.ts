import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';

/** A tab of a tab bar: what it shows and what it is called. */
export interface Tab<T extends string> {
  view: T;
  label: string;
}

/**
 * A row of tabs over panels: tab `view` of the bar `name` is the element `name-tab-<view>` and
 * controls the panel `name-panel-<view>`, which its user marks as a tab panel labelled by it.
 */
@Component({
  selector: 'qv-tab-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The theme colours tab bars by these classes.
  host: { class: 'tabs-striped tabs-background-positive', style: 'display: block' },
  template: `
    <div class="tabs" role="tablist" [attr.aria-label]="label()">
      @for (tab of tabs(); track tab.view) {
        <button
          type="button"
          role="tab"
          class="tab"
          [id]="name() + '-tab-' + tab.view"
          [attr.aria-selected]="selected() === tab.view"
          [attr.aria-controls]="name() + '-panel-' + tab.view"
          (click)="selected.set(tab.view)"
        >
          {{ tab.label }}
        </button>
      }
    </div>
  `,
})
export class TabBar<T extends string> {
  readonly tabs = input.required<readonly Tab<T>[]>();
  readonly selected = model.required<T>();
  /** The prefix of the tabs' and panels' ids. */
  readonly name = input.required<string>();
  readonly label = input('');
}
