/*
 * Shows where a title's copies are, drawing everything from the signals of the `BibDetailsView` it
 * is given and keeping no state of its own. Closing, retrying and opening a branch are all handed
 * back to that view. Until the load is done a spinner shows; after it, a failure takes precedence
 * over the "no copies" message, so a failed load is not mistaken for an empty title. The branch
 * list stands outside that choice and draws whatever groups there are. The map is told it is ready
 * once the copies are loaded and the view reports the holdings as shown.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { MapMarker } from '../../platform/map-view';
import { DialogFrame } from '../../screens/dialog-frame';
import { HoldingsMap } from '../../screens/holdings-map';
import { LoadFailed } from '../../screens/load-failed';
import type { BibDetailsView } from './bib-details';
import type { BranchGroup } from './holdings';

/** The holdings view: a map of the branches with copies in, and a card per branch with its copies. */
@Component({
  selector: 'qv-polaris-holdings',
  imports: [DialogFrame, HoldingsMap, IonSpinner, LoadFailed, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  styleUrl: '../../screens/holdings.css',
  template: `
    <qv-dialog-frame label="Available at these branches" (closed)="view().closeHoldings()">
      <div class="holdings">
        <h2 class="holdings-heading">Available at these branches</h2>
        <qv-holdings-map
          label="Map of the branches with copies in"
          [markers]="view().markers()"
          [centre]="view().map()"
          [ready]="view().holdingsLoaded() && view().holdingsShown()"
          (selected)="showBranch($event)"
        />
        @if (!view().holdingsLoaded()) {
          <ion-spinner class="holdings-spinner" aria-label="Loading copies" />
        } @else if (view().holdingsFailure(); as reason) {
          <qv-load-failed heading="The copies could not be loaded." [reason]="reason" (retry)="view().loadHoldings()" />
        } @else if (!groups().length) {
          <p class="holdings-none">The library holds no copies of this title.</p>
        }
        <ul class="holdings-branches">
          @for (group of groups(); track group.key) {
            <!-- A branch of the app opens from its name, the card's button, which covers the whole card. -->
            <li class="holdings-branch">
              <h3 class="holdings-divider">
                @if (group.locationId !== false) {
                  <button type="button" class="card-button holdings-open" (click)="view().showLocation(group.locationId)">{{ group.name }}</button>
                } @else {
                  {{ group.name }}
                }
              </h3>
              <p class="holdings-count">{{ group.in }} of {{ group.total }} available</p>
              @for (copy of group.copies; track $index) {
                <ng-container *ngTemplateOutlet="copyLines; context: { $implicit: copy, designation: true }" />
              }
              @for (volume of group.volumes; track volume.name) {
                <h4 class="holdings-volume">{{ volume.name }}</h4>
                @for (copy of volume.copies; track $index) {
                  <ng-container *ngTemplateOutlet="copyLines; context: { $implicit: copy, designation: false }" />
                }
              }
            </li>
          }
        </ul>
      </div>
    </qv-dialog-frame>

    <!-- A copy's lines, each only when it has a value; copies of a volume are not designated. -->
    <ng-template #copyLines let-copy let-designation="designation">
      <div class="holdings-copy">
        @if (designation && copy.designation) {
          <p>{{ copy.designation }}</p>
        }
        @if (copy.callNumber) {
          <p>Call number: {{ copy.callNumber }}</p>
        }
        @if (copy.status) {
          <p>Status: {{ copy.status }}</p>
        }
        @if (copy.due) {
          <p>Due: {{ copy.due }}</p>
        }
      </div>
    </ng-template>
  `,
})
export class PolarisHoldingsCtrl {
  /**
   * Required, so it must be bound before the first change detection: Angular throws when a
   * required input is read without a value. The field below may refer to it because a computed
   * runs only when first read.
   */
  readonly view = input.required<BibDetailsView>();
  /**
   * Follows both the input and the view's own signal, so a reload that sets new details redraws
   * the cards despite OnPush. The template's empty check, its cards and `showBranch` share this
   * one list.
   */
  protected readonly groups = computed<BranchGroup[]>(() => this.view().holdingsDetails());

  /** A marker's branch, when it is a branch of the app. */
  protected showBranch(marker: MapMarker): void {
    // Marker ids are the branch keys turned into numbers, so the key is converted the same way to
    // compare. What is passed on is the branch's `locationId`, not the marker id: a marker 3 finds
    // the group with key '3', and if its `locationId` is 1, location 1 is shown. A branch outside
    // the app, or a marker without a group, passes false.
    this.view().showLocation(this.groups().find((group) => Number(group.key) === marker.id)?.locationId ?? false);
  }
}
