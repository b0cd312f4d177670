import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppService, MenuEntry } from '../core/appdata';
import { ClientEntry, LocalConfig } from '../core/config';
import { StartUp } from '../core/start-up';
import { StateName, stateUrl } from '../core/navigation';
import { IlsRecord, ilsRecord } from '../ils/dispatch';
import { Browser, IN_APP_BROWSER_OPTIONS } from '../platform/browser';
import { Device } from '../platform/device';
import { Dialogs } from '../platform/dialogs';
import { RunStore } from '../platform/run-store';
import { ClientChooser } from './chooser';
import { closeSideMenu } from './side-menu';
import { ScreenLoadFailure, ScreenNotLoaded } from './screen-not-loaded';

/** How long the shell waits before it checks whether the client chooser is needed, and between checks. */
export const CHOOSER_CHECK_DELAY_MS = 500;

/** How long after the first screen the dialogs' code is fetched. */
const DIALOG_PREPARE_DELAY_MS = 1000;

/** The shell every screen is shown in: the screens' outlet and the side menu on the right. */
@Component({
  selector: 'qv-app',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet, ClientChooser, ScreenNotLoaded],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu side="end" menuId="side" contentId="screenContent" [swipeGesture]="false" type="overlay">
      <ion-header>
        <ion-toolbar class="headerbar menu-header">
          <ion-title class="title">Shortcuts</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="side-menu">
        <nav aria-label="Shortcuts">
          <ul class="menu-list">
            @for (entry of menu(); track $index) {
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
    <ion-router-outlet id="screenContent" />
    <qv-screen-not-loaded />
    <!-- Only builds without a configured library ever need the chooser. -->
    @defer (when chooserWanted()) {
      <qv-client-chooser [open]="chooserOpen()" [apps]="apps()" (chosen)="chooseClient($event)" />
    }
  `,
})
export class AppCtrl {
  private readonly app = inject(AppService);
  private readonly local = inject(LocalConfig);
  private readonly startUp = inject(StartUp);
  private readonly runStore = inject(RunStore);
  private readonly device = inject(Device);
  private readonly browser = inject(Browser);
  private readonly nav = inject(NavController);
  private readonly menuController = inject(MenuController);
  private readonly dialogs = inject(Dialogs);

  protected readonly remindersOffered = computed(() => !!this.app.appdata() && !!ilsRecord(this.app.appdata()?.ils_type)?.reminders);
  protected readonly menu = computed(() => this.app.appdata()?.data.burgerMenu ?? []);
  protected readonly versionLine = computed(() => {
    const { appVersion, appBuild, appLabel } = this.local.config();
    return `Version: ${appVersion} (${appBuild} - ${appLabel})`;
  });
  protected readonly apps = signal<ClientEntry[]>([]);
  protected readonly chooserWanted = signal(false);
  /** The chooser hides as soon as a client's configuration has been applied. */
  protected readonly chooserOpen = computed(() => this.chooserWanted() && !this.app.appdata());

  constructor() {
    const timer = setTimeout(() => this.configureApp(), CHOOSER_CHECK_DELAY_MS);
    // Once the first screen is up the dialogs' code follows, off the start's critical path.
    let prepareTimer: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      if (this.app.appdata() && prepareTimer === undefined) {
        prepareTimer = setTimeout(() => this.dialogs.prepare(), DIALOG_PREPARE_DELAY_MS);
      }
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      clearTimeout(timer);
      clearTimeout(prepareTimer);
    });
  }

  /** Decides whether this run needs the client chooser. */
  configureApp(): void {
    if (!this.local.ready()) {
      setTimeout(() => this.configureApp(), CHOOSER_CHECK_DELAY_MS);
      return;
    }
    if (this.local.config().client) return;
    const client = this.runStore.get('client');
    const configVersion = this.runStore.get('configVersion');
    if (client && configVersion) {
      // The content reloaded (say after a code update) in a run started through the chooser.
      this.local.update({ client, configVersion });
      void this.app.setClient();
      return;
    }
    const view = { apps: [] as ClientEntry[] };
    void this.app.getAppList(view, (success, list) => {
      if (!success || this.local.config().client) return;
      this.apps.set(list);
      this.dialogs.prepare();
      this.chooserWanted.set(true);
      void this.device.hideSplash();
    });
  }

  protected chooseClient(entry: ClientEntry): void {
    this.startUp.chooseClient(entry);
  }

  protected async chooseMenuEntry(entry: MenuEntry): Promise<void> {
    await closeSideMenu(this.menuController);
    this.menuAction(entry);
  }

  /** The reminder settings, which every library offers whatever its menu holds. */
  protected async openReminders(): Promise<void> {
    await closeSideMenu(this.menuController);
    this.goRoot(stateUrl('app.reminders'));
  }

  /** Runs a side-menu entry; its screen becomes the root of the history. */
  menuAction(entry: MenuEntry): void {
    switch (entry.action) {
      case 'search':
        this.search();
        break;
      case 'account':
        this.account();
        break;
      case 'link':
        this.goRoot((entry.data ?? '').replace(/^#/, ''));
        break;
    }
  }

  /** "My account": the client's own account address, else the account screen of its library system. */
  account(): void {
    this.openLinkOrScreen(this.app.appdata()?.account_link, (ils) => ils.accountState);
  }

  /** "Find materials": the client's own search address, else the search screen of its library system. */
  search(): void {
    this.openLinkOrScreen(this.app.appdata()?.find_link, (ils) => ils.searchState);
  }

  /** An unknown or absent `ils_type` does nothing here. */
  private openLinkOrScreen(link: string | undefined, screenOf: (ils: IlsRecord) => StateName): void {
    if (link) {
      void this.browser.openInApp(link, IN_APP_BROWSER_OPTIONS);
      return;
    }
    const ils = ilsRecord(this.app.appdata()?.ils_type);
    if (ils) this.goRoot(stateUrl(screenOf(ils)));
  }

  private goRoot(url: string): void {
    void this.nav.navigateRoot(url || '/', { animated: false });
  }
}
