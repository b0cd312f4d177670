import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Block, isSet } from '../../core/appdata';
import { CatchLinks } from '../catch-links';
import { HorizontalOnly } from '../horizontal-only';
import { LoadFailed } from '../load-failed';
import { NavBar } from '../nav-bar';
import { Widget, WidgetService, WidgetView } from './widgets';

/**
 * An HTML widget in a screen of blocks: a title bar when the block asks for one, then the widget's
 * HTML; a wide block lays it out 1200 px wide in a box that scrolls sideways.
 */
@Component({
  selector: 'html-widget',
  imports: [CatchLinks, HorizontalOnly, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (hasTitle()) {
      <h2 class="itembar block-titlebar" [style]="block().titleStyle ?? null">
        @if (block().blockicon) {
          <i class="fa fa-fw {{ block().blockicon }}" aria-hidden="true"></i>
        }
        <span class="itembar-title">{{ block().blocktitle }}</span>
      </h2>
    }
    @if (view.failure(); as reason) {
      <qv-load-failed heading="This content could not be loaded." [reason]="reason" (retry)="load()" />
    } @else {
      <div class="content-scroll" horizontal-only [class.wide]="isWide()">
        <div class="html-box" [class.wide]="isWide()" qv-catch-links [innerHTML]="view.widget()?.data?.safeHTML ?? ''"></div>
      </div>
    }
  `,
})
export class HtmlBlock implements OnInit {
  readonly block = input.required<Block>();
  /** The widget on the vendor server; the block's own `widget` when not given. */
  readonly widgetId = input<string | number | undefined>();
  private readonly widgets = inject(WidgetService);

  protected readonly view = { widget: signal<Widget | null>(null), failure: signal('') } satisfies WidgetView;
  protected readonly hasTitle = computed(() => isSet(this.block().title));
  protected readonly isWide = computed(() => isSet(this.block().wide));

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    const id = this.widgetId() ?? this.block().widget;
    if (id !== undefined && id !== null && id !== '') void this.widgets.getWidget(this.view, id);
  }
}

/** An HTML widget on a screen of its own, titled with the widget's name. */
@Component({
  selector: 'qv-html-screen',
  imports: [IonContent, NavBar, CatchLinks, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-nav-bar [title]="view.widget()?.name ?? ''" />
    <ion-content class="content-screen">
      @if (view.failure(); as reason) {
        <qv-load-failed heading="This content could not be loaded." [reason]="reason" (retry)="load()" />
      } @else {
        <div class="html-box" qv-catch-links [innerHTML]="view.widget()?.data?.safeHTML ?? ''"></div>
      }
    </ion-content>
  `,
})
export class HTMLBlockCtrl {
  /** The route's widget id. */
  readonly widgetID = input('');
  private readonly widgets = inject(WidgetService);

  protected readonly view = { widget: signal<Widget | null>(null), failure: signal('') } satisfies WidgetView;

  constructor() {
    // Fetched when the screen opens, and again when its route changes the id in place.
    effect(() => {
      this.widgetID();
      untracked(() => this.load());
    });
  }

  protected load(): void {
    const id = this.widgetID();
    this.view.widget.set(null);
    if (id) void this.widgets.getWidget(this.view, id);
  }
}
