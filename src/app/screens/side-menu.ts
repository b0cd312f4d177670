import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { MenuEntry } from '../core/appdata';
import { closeSideMenu } from './side-menu-close';
import { SideMenuRequest } from './side-menu-request';

/**
 * The side menu on the right of the shell. It is code of its own, added once the first screen is
 * up (see the shell), so that the start neither downloads nor runs it.
 */
@Component({
  selector: 'qv-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The menu lays itself over the shell as if it were the shell's own child.
  host: { style: 'display: contents' },
  template: `
    <ion-menu side="end" menuId="side" contentId="screenContent" [swipeGesture]="false" type="overlay" (ionMenuChange)="menuReady()">
      <ion-header>
        <ion-toolbar class="headerbar menu-header">
          <ion-title class="title">Shortcuts</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="side-menu">
        <nav aria-label="Shortcuts">
          <ul class="menu-list">
            @for (entry of entries(); track $index) {
              <li>
                <button type="button" class="menu-entry" (click)="chooseMenuEntry(entry)">
                  <i class="fa fa-fw {{ entry.icon }}" aria-hidden="true"></i>
                  <span>{{ entry.text }}</span>
                </button>
              </li>
            }
            @if (remindersOffered()) {
              <li>
                <button type="button" class="menu-entry" (click)="openReminders()">
                  <i class="fa fa-fw fa-bell" aria-hidden="true"></i>
                  <span>Reminders</span>
                </button>
              </li>
            }
          </ul>
        </nav>
        <p class="version-line">{{ versionLine() }}</p>
      </ion-content>
    </ion-menu>
  `,
})
export class SideMenu {
  private readonly menuController = inject(MenuController);
  private readonly request = inject(SideMenuRequest);

  readonly entries = input<MenuEntry[]>([]);
  readonly remindersOffered = input(false);
  readonly versionLine = input('');
  /** An entry was chosen; the menu has closed. */
  readonly chosen = output<MenuEntry>();
  /** "Reminders" was chosen; the menu has closed. */
  readonly reminders = output<void>();
  private readied = false;

  /** The menu has registered with the menu controller (its first change event): it can open now. */
  protected menuReady(): void {
    if (this.readied) return;
    this.readied = true;
    this.request.arrived(() => void this.menuController.toggle('side'));
    // A menu button pressed before this code came opens the menu now.
    if (this.request.wanted()) void this.menuController.open('side');
  }

  protected async chooseMenuEntry(entry: MenuEntry): Promise<void> {
    await closeSideMenu(this.menuController);
    this.chosen.emit(entry);
  }

  protected async openReminders(): Promise<void> {
    await closeSideMenu(this.menuController);
    this.reminders.emit();
  }
}
