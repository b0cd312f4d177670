/*
 * Lists the sections of a resources widget as buttons and opens a dialog for the tapped one. Two
 * components feed that list: one sits among other blocks and fetches once when it starts, the
 * other fills a screen and fetches again whenever its route id changes. Both hand their view
 * signals to the widget service, which writes either a widget or a failure text into them. The
 * templates draw from those signals, and a retry calls load() again.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadFailed } from '../load-failed';
import { NavBar } from '../nav-bar';
import { ResourceSectionDialog } from './resource-section';
import { ResourceSection, Widget, WidgetService, WidgetView } from './widgets';

/** One bar per section of a resources widget; a tap opens the section's dialog. */
@Component({
  selector: 'qv-resource-sections',
  imports: [ResourceSectionDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="resource-sections">
      @for (section of sections(); track $index) {
        <li>
          <button type="button" class="itembar" (click)="opened.set(section)">
            <span class="itembar-title">{{ section.name }}</span>
          </button>
        </li>
      }
    </ul>
    @if (opened(); as section) {
      <!-- Fetched at the tap: left to an idle moment, a busy phone would keep the patron waiting. -->
      @defer (on immediate) {
        <qv-resource-section [section]="section" (closed)="opened.set(null)" />
      }
    }
  `,
})
export class ResourceSections {
  readonly sections = input<ResourceSection[]>([]);
  /**
   * The section whose dialog is open, or null for none. The dialog's closed event sets it back to
   * null, which takes the dialog off the page.
   */
  protected readonly opened = signal<ResourceSection | null>(null);
}

/**
 * The reply's shape is not checked at run time, so a null widget, missing data or a value that is
 * no array all become an empty list and draw no bars.
 */
function sectionsOf(widget: Widget | null): ResourceSection[] {
  const sections = widget?.data?.sections;
  return Array.isArray(sections) ? sections : [];
}

/** A resources widget in a screen of blocks. */
@Component({
  selector: 'resources-widget',
  imports: [ResourceSections, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view.failure(); as reason) {
      <qv-load-failed heading="The resources could not be loaded." [reason]="reason" (retry)="load()" />
    } @else {
      <qv-resource-sections [sections]="sections()" />
    }
  `,
})
export class ResourcesBlock implements OnInit {
  readonly widgetId = input<string | number | undefined>();
  private readonly widgets = inject(WidgetService);

  /**
   * With satisfies, failure keeps its definite type, so the template may call it although
   * WidgetView declares it optional.
   */
  protected readonly view = { widget: signal<Widget | null>(null), failure: signal('') } satisfies WidgetView;
  protected readonly sections = computed(() => sectionsOf(this.view.widget()));

  ngOnInit(): void {
    // Inputs are not bound yet in the constructor, so the fetch waits for this hook. It runs once:
    // a later change of widgetId fetches nothing.
    this.load();
  }

  protected load(): void {
    const id = this.widgetId();
    // An id of 0 is still fetched. A failed fetch arrives through view.failure, so the promise
    // needs no handling here.
    if (id !== undefined && id !== null && id !== '') void this.widgets.getWidget(this.view, id);
  }
}

/** A resources widget on a screen of its own, titled with the widget's name. */
@Component({
  selector: 'qv-resources-screen',
  imports: [IonContent, NavBar, ResourceSections, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-nav-bar [title]="view.widget()?.name ?? ''" [back]="true" />
    <ion-content class="content-screen">
      @if (view.failure(); as reason) {
        <qv-load-failed heading="The resources could not be loaded." [reason]="reason" (retry)="load()" />
      } @else {
        <qv-resource-sections [sections]="sections()" />
      }
    </ion-content>
  `,
})
export class ResourcesBlockCtrl {
  /** The route's widget id. */
  readonly widgetID = input('');
  private readonly widgets = inject(WidgetService);

  protected readonly view = { widget: signal<Widget | null>(null), failure: signal('') } satisfies WidgetView;
  protected readonly sections = computed(() => sectionsOf(this.view.widget()));

  constructor() {
    // Fetched when the screen opens, and again when its route changes the id in place.
    effect(() => {
      // Read for tracking alone: load() runs untracked, so without this read the effect would
      // never run again.
      this.widgetID();
      untracked(() => this.load());
    });
  }

  protected load(): void {
    const id = this.widgetID();
    // Drops the former widget at once, so its sections do not stand under the new id while that
    // one loads.
    this.view.widget.set(null);
    if (id) void this.widgets.getWidget(this.view, id);
  }
}
