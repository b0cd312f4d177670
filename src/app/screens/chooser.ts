/*
 * Shows a modal list of client entries as radio buttons and reports the one picked. It holds no
 * state of its own: the parent supplies the entries and the open flag, and has to clear that flag
 * after a choice, since picking an entry only emits it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ClientEntry } from '../core/config';

/** The label of a client in the chooser: name, version and description in parentheses. */
export function chooserLabel(entry: ClientEntry): string {
  // Missing parts become empty text while the spaces and parentheses stay, so an entry with only
  // the name `A` reads `A  ()`.
  return `${entry.name ?? ''} ${entry.version ?? ''} (${entry.description ?? ''})`;
}

/** The modal list of every client of the API server, for a build that names none. It has no close button. */
@Component({
  selector: 'qv-client-chooser',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-modal [isOpen]="open()" [backdropDismiss]="false" [canDismiss]="!open()" aria-labelledby="chooser-title">
      <ng-template>
        <ion-header>
          <ion-toolbar class="headerbar">
            <ion-title class="title" id="chooser-title">Choose an app to demo</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="chooser-content">
          <fieldset class="chooser-list">
            <legend class="visually-hidden">Library apps</legend>
            @for (entry of apps(); track $index) {
              <label class="chooser-entry">
                <input type="radio" name="client" (change)="chosen.emit(entry)" />
                <span>{{ label(entry) }}</span>
              </label>
            }
          </fieldset>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class ClientChooser {
  /**
   * Also drives `canDismiss`: while true, the modal refuses every dismissal, and setting it to
   * false both closes the modal and lifts that refusal.
   */
  readonly open = input(false);
  readonly apps = input<ClientEntry[]>([]);
  readonly chosen = output<ClientEntry>();
  /**
   * Templates reach only members of the component, so the function is exposed as one.
   */
  protected readonly label = chooserLabel;
}
