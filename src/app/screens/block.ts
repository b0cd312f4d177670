import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { segment } from '../core/api';
import { Block, isSet } from '../core/appdata';
import { NetworkStatus } from '../platform/network';
import { OFFLINE_TEXT } from './load-failed';
import { LocalConfig } from '../core/config';
import { BlockIcon } from './block-icon';
import { ScreenActions } from './screen-actions';
import { isSocialNetwork } from './social';
import { isTrustedResourceUrl, isWebAddress } from './trust';
import { HtmlBlock } from './content/html-block';
import { PageBlock } from './content/page-block';
import { ResourcesBlock } from './content/resources';
import { TwitterFeed } from './twitter/twitter-feed';
import { FeaturedBlockCtrl } from './featured/featured';
import { RssFeed, RssFeedFailure } from './rss/feed';
import { RssFeedStrip } from './rss/rss-feed';
import { PolarisSearchForm } from '../ils/polaris/search-form';
import { DiscoverSearchCtrl } from '../discover/discover-screen';
import { SierraSearchCtrl } from '../ils/sierra/search-screen';
import { ZinioBlockCtrl } from '../econtent/zinio-block';
import { SearchField } from './search-field';

/** How a block shows: a bar to an in-app address, a bar with an action, a plain bar, or content in place. */
export type BlockForm =
  | { kind: 'link'; href: string }
  | { kind: 'action'; run: () => void }
  | { kind: 'bar' }
  | { kind: 'widget'; src: string }
  | { kind: 'iframe'; src: string }
  | { kind: 'news' }
  | { kind: 'encore' }
  | { kind: 'page' }
  | { kind: 'html' }
  | { kind: 'resources' }
  | { kind: 'twitter' }
  | { kind: 'featured' }
  | { kind: 'rssfeed' }
  | { kind: 'polaris-search' }
  | { kind: 'sierra-search' }
  | { kind: 'discover-search' }
  | { kind: 'zinio' }
  | { kind: 'none' };


/** The in-app address of each block type that is a bar to a fixed screen. */
const SCREEN_LINKS: Record<string, (block: Block) => string> = {
  'polaris-account': () => '#/app/polaris-account',
  'sierra-account': () => '#/app/sierra-account',
  'sd-account': () => '#/app/sd-account',
  internallink: (block) => block.blockurl ?? '',
  locations: () => '#/app/blocks/locations',
  linktoscreen: (block) => `#/app/screen/${segment(block.screenname ?? '')}`,
  events: () => '#/app/blocks/events',
};

/** Link forms of the types whose embedded form shows their content in place. */
const LINK_FORMS: Record<string, (block: Block) => string> = {
  widget: (block) => `#/app/blocks/widget/${segment(block.widget ?? '')}`,
  iframe: (block) => `#/app/blocks/iframe?url=${encodeURIComponent(block.blockurl ?? '')}`,
  featured: () => '#/app/blocks/featured',
  html: (block) => `#/app/blocks/html/${segment(block.widget ?? '')}`,
  page: (block) => `#/app/blocks/page/${segment(block.pageid ?? '')}`,
  resources: (block) => `#/app/blocks/resources/${segment(block.widget ?? '')}`,
  recomended: (block) => `#/app/blocks/recommended/${segment(block.widget ?? '')}`,
  twitter: () => '#/app/blocks/twitter',
  'polaris-search': () => '#/app/polaris-search',
  'sierra-search': () => '#/app/sierra-search',
  'sd-search': () => '#/app/sd-search',
  'discover-search': () => '#/app/discover-search',
};

/**
 * Works out a block's form; a type the app does not know, or whose content it cannot show, shows
 * nothing. `screen` is the showing screen's: a login its action asks for goes with it.
 */
export function blockForm(block: Block, actions: ScreenActions, screen?: DestroyRef): BlockForm {
  const type = block.blocktype ?? '';
  const embedded = isSet(block.embeded);
  if (type === 'encore-search') return { kind: 'encore' };
  // The magazines block shows in place whatever its `embeded` says.
  if (type === 'zinio') return { kind: 'zinio' };
  if (type === 'news') return embedded ? { kind: 'news' } : { kind: 'none' };
  if (embedded && type === 'widget') return { kind: 'widget', src: actions.getWidgetIframeSrc(block) };
  if (embedded && type === 'twitter') return { kind: 'twitter' };
  if (embedded && type === 'featured') return { kind: 'featured' };
  if (type === 'rssfeed') return { kind: 'rssfeed' };
  if (embedded && type === 'iframe') return isWebAddress(block.blockurl) ? { kind: 'iframe', src: block.blockurl } : { kind: 'none' };
  if (embedded && (type === 'page' || type === 'html' || type === 'resources' || type === 'polaris-search' || type === 'sierra-search' || type === 'discover-search')) return { kind: type };
  if (!embedded && Object.hasOwn(LINK_FORMS, type)) return { kind: 'link', href: LINK_FORMS[type](block) };
  if (Object.hasOwn(SCREEN_LINKS, type)) return { kind: 'link', href: SCREEN_LINKS[type](block) };
  if (type === 'embedlink') return { kind: 'action', run: () => actions.embedLink(block.blockurl) };
  if (type === 'externallink') return { kind: 'action', run: () => actions.externalLink(block.blockurl) };
  if (type === 'location') return { kind: 'action', run: () => actions.showLocation(block) };
  if (type === 'barcode') return { kind: 'action', run: () => void actions.showBarcodeScanner(block.blockurl) };
  if (type === 'iii-checkout') return { kind: 'action', run: () => void actions.showCheckoutScanner(screen) };
  if (type !== 'twitter' && isSocialNetwork(type)) return { kind: 'action', run: () => actions.openNetwork(type) };
  if (type === 'posts') return { kind: 'bar' };
  return { kind: 'none' };
}

/** Whether the block shows as a bar or tile rather than content in place. */
export function isBarForm(form: BlockForm): boolean {
  return form.kind === 'link' || form.kind === 'action' || form.kind === 'bar';
}

/** One block of a screen. */
@Component({
  selector: 'qv-block',
  // The Twitter feed is deferred in the layout, so its code loads only when such a block shows.
  imports: [BlockIcon, NgTemplateOutlet, PageBlock, HtmlBlock, ResourcesBlock, TwitterFeed, FeaturedBlockCtrl, RssFeedStrip, PolarisSearchForm, SierraSearchCtrl, DiscoverSearchCtrl, ZinioBlockCtrl, SearchField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './block.html',
  host: {
    class: 'block',
    '[class.block-bar]': 'bar()',
    '[class.block-square]': 'square()',
    '[class.block-embedded]': '!bar()',
    '[class.block-empty]': "form().kind === 'none'",
    '[style]': 'block().blockStyle ?? null',
  },
})
export class BlockView {
  readonly block = input.required<Block>();
  /** The feed of an rssfeed block, once the screen has read it (or failed to). */
  readonly feed = input<RssFeed | RssFeedFailure | null | undefined>(null);
  private readonly actions = inject(ScreenActions);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly local = inject(LocalConfig);
  private readonly destroyRef = inject(DestroyRef);
  private readonly network = inject(NetworkStatus, { optional: true });
  protected readonly offline = () => this.network?.isOnline() === false;
  protected readonly offlineText = OFFLINE_TEXT;

  protected readonly form = computed(() => blockForm(this.block(), this.actions, this.destroyRef));
  protected readonly bar = computed(() => isBarForm(this.form()));
  protected readonly square = computed(() => isSet(this.block().square));
  protected readonly showTitle = computed(() => isSet(this.block().title));
  protected readonly frameHeight = computed(() => this.block().blockheight ?? (this.form().kind === 'widget' ? 300 : 400));
  protected readonly encoreTerms = signal('');

  /**
   * A widget frame shows the client web site, which must be a trusted address; an iframe block's
   * address comes from the client's own configuration and is trusted explicitly (web addresses only).
   */
  protected readonly frameSrc = computed<SafeResourceUrl | null>(() => {
    const form = this.form();
    const { clientWebDomain, apiServer } = this.local.config();
    const trusted =
      form.kind === 'iframe' ||
      (form.kind === 'widget' && isTrustedResourceUrl(form.src, [clientWebDomain, apiServer], location.origin));
    return trusted ? this.sanitizer.bypassSecurityTrustResourceUrl((form as { src: string }).src) : null;
  });

  protected runAction(): void {
    const form = this.form();
    if (form.kind === 'action') form.run();
  }

  protected openNewsItem(link: string | undefined): void {
    this.actions.externalLink(link);
  }

  /** The Twitter block's title bar opens the library's Twitter page. */
  protected openTwitter(): void {
    this.actions.openNetwork('twitter');
  }

  protected searchEncore(): void {
    this.actions.doEncoreSearch(this.block().blockurl, this.encoreTerms().trim());
  }
}
