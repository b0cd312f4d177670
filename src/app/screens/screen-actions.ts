import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { segment } from '../core/api';
import { LogService } from '../core/analytics';
import { AppService, Block } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { SHOW_LOCATION } from '../locations/show-location';
import { Browser, IN_APP_BROWSER_OPTIONS } from '../platform/browser';
import { Device } from '../platform/device';
import { logFailure } from '../platform/log-failure';
import { SOCIAL_NETWORKS, SocialNetwork, socialAddress } from './social';
import { isWebAddress } from './trust';

/**
 * The library's Encore catalogue searched for the terms; null when the base is no web address, so
 * that a configured `javascript:` or file address is never opened.
 */
export function encoreSearchAddress(base: string | undefined, terms: string): string | null {
  if (!terms || !isWebAddress(base)) return null;
  return `${base.trim()}/search/C__S${encodeURIComponent(terms)}__Orightresult__U?lang=eng&suite=mobile`;
}

/** What the blocks of a screen do when tapped. */
@Injectable({ providedIn: 'root' })
export class ScreenActions {
  private readonly browser = inject(Browser);
  private readonly device = inject(Device);
  private readonly local = inject(LocalConfig);
  private readonly app = inject(AppService);
  private readonly log = inject(LogService);
  private readonly injector = inject(Injector);
  private readonly showBranch = inject(SHOW_LOCATION);

  /** Opens a web address inside the app. */
  embedLink(address: string | undefined): void {
    if (!address) return;
    this.log.trackEvent('Button Clicked', 'Embedded URL', address);
    void this.browser.openInApp(address, IN_APP_BROWSER_OPTIONS);
  }

  /** Opens a web address in the system browser. */
  externalLink(address: string | undefined): void {
    if (!address) return;
    this.log.trackEvent('Button Clicked', 'External URL', address);
    void this.browser.openSystem(address);
  }

  /** Shows the branch's details over the screen; a block without a branch does nothing. */
  showLocation(block: Block): void {
    const id = block.locationId;
    if (id === undefined || id === null || id === '') return;
    this.log.trackEvent('Button Clicked', 'Show Location', String(id));
    void this.showBranch(id);
  }

  /** The widget's frame address on the client web site. */
  getWidgetIframeSrc(block: Block): string {
    this.log.trackEvent('Button Clicked', 'iFrame widget', String(block.widget ?? ''));
    const style = this.app.appdata()?.theme?.id ?? '';
    return this.local.clientWebAddress(
      `/widget?app=yes&bodyonly=yes&postheight=no&id=${encodeURIComponent(String(block.widget ?? ''))}` +
        `&style=${encodeURIComponent(String(style))}`,
    );
  }

  /** The client's logo on its web site, or null when the theme names none. */
  logoAddress(): string | null {
    const { client } = this.local.config();
    const logo = this.app.appdata()?.theme?.header_logo;
    return client && logo ? this.local.clientWebAddress(`/images/logos/${segment(client)}/${segment(logo)}`) : null;
  }

  /** Searches the library's Encore catalogue in the in-app browser; an empty search does nothing. */
  doEncoreSearch(base: string | undefined, terms: string): void {
    const address = encoreSearchAddress(base, terms);
    if (!address) return;
    void this.device.closeKeyboard();
    void this.browser.openInApp(address, IN_APP_BROWSER_OPTIONS);
  }

  /**
   * The ISBN scanner block: scans a book's ISBN and searches for it, on Encore when the block has a
   * base address. The scanner's code is fetched with the first tap.
   */
  showBarcodeScanner(base: string | undefined): Promise<void> {
    this.log.trackEvent('Button Clicked', 'Barcode Scanner');
    return import('../scanning/isbn-block')
      .then(({ IsbnScannerBlock }) => this.injector.get(IsbnScannerBlock).showBarcodeScanner(base))
      .catch((error: unknown) => logFailure('ISBN scanner', error));
  }

  /**
   * The checkout scanner block: the patron logs in and scans an item's barcode to check it out.
   * Its code, with the III service's, is fetched with the first tap.
   */
  showCheckoutScanner(screen: DestroyRef = this.injector.get(DestroyRef)): Promise<void> {
    this.log.trackEvent('Button Clicked', 'Checkout Scanner');
    return import('../ils/sierra/checkout-scanner')
      .then(({ CheckoutScanner }) => this.injector.get(CheckoutScanner).showCheckoutScanner(screen))
      .catch((error: unknown) => logFailure('Checkout scanner', error));
  }

  /** Opens the library's page on a social network in the system browser. */
  openNetwork(network: SocialNetwork): void {
    const address = socialAddress(network, this.app.appdata()?.social?.[network]?.url);
    this.log.trackEvent('Button Clicked', SOCIAL_NETWORKS[network].event);
    // The network's page is no external link of the library's own: it reports only its own event.
    if (address) void this.browser.openSystem(address);
  }
}
