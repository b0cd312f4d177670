/*
 * Checks the two directives that show a title's format: one puts icon classes on an element, the
 * other puts a class on the box around a placeholder cover. Both sit in one host component whose
 * signals hold the code and the ISBN. show() builds that host over fake services, waits for the
 * format list and returns functions that read the current class names. Icon cases can read their
 * result at once, while overlay cases first report the picture as loaded through loaded().
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { provideFakePlatform } from '../../platform/fakes';
import { CoverImg, ItemCover, PLACEHOLDER_COVER } from '../../screens/cover';
import { settle } from './fakes';
import { OverlayFormat } from '../../screens/overlay-format';
import { SierraFormatList } from '../sierra/formats';
import { FormatClass } from './format-widgets';
import type { FormatRecord } from './records';
import { PolarisSearchService } from './search';

@Component({
  imports: [FormatClass, OverlayFormat, ItemCover, CoverImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <i class="icon" [qv-format-class]="code()"></i>
    <span class="cover"><img [qv-item-cover]="isbn()" qv-cover-img [qv-overlay-format]="code()" alt="" /></span>
  `,
})
class Host {
  readonly code = signal<number | string>(1);
  readonly isbn = signal('');
}

/**
 * One code is a number and the other is text, so the cases cover matches across the two kinds: 33
 * and '33.0' both find the entry '33'.
 */
const FORMATS: FormatRecord[] = [
  { code: 1, name: 'Book', icon: 'qv-book-format' },
  { code: '33', name: 'DVD', icon: 'qv-dvd-format' },
];

async function show(options: { code?: number | string; isbn?: string; ilsType?: string; formats?: Promise<FormatRecord[]> } = {}) {
  // The overlay loads the search code on first use; have it loaded, so a load is answered at once.
  await Promise.all([import('./search'), import('./search-query')]);
  const asked = { formats: 0 };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: AppService, useValue: { appdata: signal({ data: {}, ils_type: options.ilsType }) } },
      // A Sierra library's formats: its own list, by letter.
      { provide: SierraFormatList, useValue: { ready: async () => [{ code: 'g', name: 'DVD', icon: 'qv-dvd-format' }] } },
      {
        provide: PolarisSearchService,
        useValue: { getFormats: () => (asked.formats++, options.formats ?? Promise.resolve(FORMATS)) },
      },
    ],
  });
  TestBed.inject(LocalConfig).update({ client: 'harrowmere', clientWebDomain: 'example.org' });
  const fixture = TestBed.createComponent(Host);
  // Both signals are set before the first change detection, so the directives start with the
  // case's values and not with the defaults 1 and ''.
  fixture.componentInstance.code.set(options.code ?? 1);
  fixture.componentInstance.isbn.set(options.isbn ?? '');
  fixture.detectChanges();
  // The format list arrives through a promise, so the classes are not there yet when detectChanges
  // returns.
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const image = root.querySelector('img')!;
  return {
    fixture,
    asked,
    // These are functions, not values, so a test can read the classes again after a change. They
    // return the whole class attribute, so a leftover or extra class fails the comparison too.
    icon: () => root.querySelector('i')!.className,
    cover: () => root.querySelector('.cover')!.className,
    /** The picture finished loading, as the browser reports it. */
    async loaded() {
      image.dispatchEvent(new Event('load'));
      // The pause uses a real timer, so short delays started by the load event can run out before
      // the classes are read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await settle();
    },
  };
}

describe('qv-format-class', () => {
  // Code 99 is not in FORMATS, so only the class written in the template remains.
  it.each<[number | string, string]>([
    [1, 'icon qv-book-format'],
    ['33', 'icon qv-dvd-format'],
    ['33.0', 'icon qv-dvd-format'],
    [99, 'icon'],
  ])('gives code %j the classes %j', async (code, classes) => {
    const { icon } = await show({ code });
    expect(icon()).toBe(classes);
  });

  it('swaps the icon when the code changes', async () => {
    const { fixture, icon } = await show({ code: 1 });
    fixture.componentInstance.code.set(33);
    fixture.detectChanges();
    await settle();
    // FormatClass removes the classes it added last before it adds new ones; without that step
    // qv-book-format would still stand here beside the new icon.
    expect(icon()).toBe('icon qv-dvd-format');
  });

  it('adds nothing when the format list cannot be had', async () => {
    // FormatClass logs the rejected list and leaves the element's classes as they were.
    const { icon } = await show({ formats: Promise.reject(new Error('Network error')) });
    expect(icon()).toBe('icon');
  });
});

describe('qv-overlay-format', () => {
  // Cases without an ISBN show the placeholder, the only picture that gets an overlay. Code 'g' is
  // missing from FORMATS, so its DVD class can only come from the Sierra list.
  it.each<[string, { code?: number | string; isbn?: string; ilsType?: string }, string]>([
    ['draws the format over the placeholder cover', {}, 'cover cover-book-format'],
    ['does so for a library without ils_type', { code: '33', ilsType: undefined }, 'cover cover-dvd-format'],
    ['does so for SirsiDynix libraries too', { ilsType: 'sirsi' }, 'cover cover-book-format'],
    ['adds nothing for a code the list does not hold', { code: 4 }, 'cover'],
    ['leaves a real cover alone', { isbn: '9780306406157' }, 'cover'],
    ["draws a Sierra title's format from the Sierra list", { code: 'g', ilsType: 'iii' }, 'cover cover-dvd-format'],
  ])('%s', async (_, options, classes) => {
    const { cover, loaded } = await show(options);
    await loaded();
    expect(cover()).toBe(classes);
  });

  it('turns a 1-pixel "no cover" answer into the placeholder with its overlay', async () => {
    const { cover, loaded, fixture } = await show({ isbn: '9780306406157' });
    const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    // An own property on the element hides the browser's naturalWidth, so the picture seems one
    // pixel wide. It must be configurable, or defining it again as 320 for the placeholder would
    // throw.
    Object.defineProperty(image, 'naturalWidth', { value: 1, configurable: true });
    await loaded();
    expect(image.getAttribute('src')).toBe(PLACEHOLDER_COVER);
    // The placeholder then loads in its turn.
    Object.defineProperty(image, 'naturalWidth', { value: 320, configurable: true });
    await loaded();
    expect(cover()).toBe('cover cover-book-format');
  });
});
