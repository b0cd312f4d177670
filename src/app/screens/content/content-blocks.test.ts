/*
 * Tests how page and HTML blocks draw their content, which block settings lead to in-place
 * content, and which store badge a resource gets. The rendering cases replace the two content
 * services with stubs that write fixed HTML straight into the view handed to them and log the
 * requested id. Those cases first call the setup, then render a component with its inputs, and
 * finally compare the DOM and the log. The form and badge cases call plain functions and render
 * nothing.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Block } from '../../core/appdata';
import { provideFakePlatform } from '../../platform/fakes';
import { SafeHtmlService } from '../safe-html';
import { blockForm } from '../block';
import { ScreenActions } from '../screen-actions';
import { HtmlBlock } from './html-block';
import { PageBlock } from './page-block';
import { Page, PageService, PageView } from './pages';
import { storeBadge } from './resource-section';
import { Widget, WidgetService, WidgetView } from './widgets';

/** Content services that answer at once with fixed HTML, recording what was asked. */
function setUp() {
  // Returned to the test at once and filled later, when a rendered component asks a stub for
  // content.
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideRouter([]),
      {
        provide: PageService,
        // A factory delays the inject call until the service is first needed. Injecting while the
        // module is still being configured would instantiate it too early, and TestBed refuses
        // configuration after that.
        useFactory: () => {
          const safe = TestBed.inject(SafeHtmlService);
          return {
            getPage: async (view: PageView, id: string) => {
              asked.push(`page ${id}`);
              view.page.set({ title: 'T', html: '<p>Page text</p>', safeHTML: safe.trust('<p>Page text</p>') } as Page);
            },
          };
        },
      },
      {
        provide: WidgetService,
        useFactory: () => {
          const safe = TestBed.inject(SafeHtmlService);
          return {
            getWidget: async (view: WidgetView, id: string) => {
              asked.push(`widget ${id}`);
              view.widget.set({ name: 'N', data: { html: '<p>Widget text</p>', safeHTML: safe.trust('<p>Widget text</p>') } } as Widget);
            },
          };
        },
      },
    ],
  });
  return asked;
}

/**
 * Inputs are set before the first change detection so that the component starts with them. That
 * pass lets it request its content, `whenStable` waits for the stub's promise, and the second pass
 * draws what the stub put into the view.
 */
async function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('page block', () => {
  // `wide` follows the flag convention of block data, where true, 1 and '1' all count as set; the
  // last three rows are the unset side.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [undefined, false],
    [false, false],
    [0, false],
  ])('with wide %j lays the page out wide: %s', async (wide, isWide) => {
    const asked = setUp();
    const element = await render(PageBlock, { pageid: '12', wide });
    const box = element.querySelector('.qv-html-box')!;
    expect(box.classList.contains('wide')).toBe(isWide);
    expect(box.hasAttribute('qv-catch-links')).toBe(true);
    expect(box.textContent).toBe('Page text');
    // The exact list also proves that the page is fetched once, not again on the second change
    // detection.
    expect(asked).toEqual(['page 12']);
  });

  it('without a page id fetches nothing', async () => {
    const asked = setUp();
    await render(PageBlock, { pageid: '' });
    expect(asked).toEqual([]);
  });
});

describe('HTML block', () => {
  // The `title` flag decides whether there is a bar at all: in the second row a block title and an
  // icon are given, yet no bar appears. With the flag set and no icon named, the bar has no icon
  // element, hence null in the third row.
  it.each<[Block, string | null, string | null]>([
    [{ widget: 5 }, null, null],
    [{ widget: 5, title: false, blocktitle: 'Talks', blockicon: 'fa-star' }, null, null],
    [{ widget: 5, title: true, blocktitle: 'Talks' }, 'Talks', null],
    [{ widget: 5, title: 1, blocktitle: 'Talks', blockicon: 'fa-star' }, 'Talks', 'fa fa-fw fa-star'],
  ])('%j shows the title bar %j with icon %j', async (block, title, icon) => {
    setUp();
    const element = await render(HtmlBlock, { block: { blocktype: 'html', ...block } });
    const bar = element.querySelector('.itembar');
    expect(bar?.textContent?.trim() ?? null).toBe(title);
    expect(bar?.querySelector('i')?.className ?? null).toBe(icon);
    expect(element.querySelector('[qv-catch-links]')?.textContent).toBe('Widget text');
  });

  it('applies the title style to the bar and lays a wide block out in a sideways strip', async () => {
    const asked = setUp();
    const element = await render(HtmlBlock, {
      block: { blocktype: 'html', widget: 9, title: true, blocktitle: 'T', wide: true, titleStyle: { 'background-color': 'rgb(1, 2, 3)' } },
    });
    // The style object reads colours back in `rgb()` form, so the input is written that way to
    // compare exactly.
    expect((element.querySelector('.itembar') as HTMLElement).style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(element.querySelector('.html-box')!.classList.contains('wide')).toBe(true);
    expect((element.querySelector('.content-scroll') as HTMLElement).style.overflowX).toBe('auto');
    expect(asked).toEqual(['widget 9']);
  });
});

describe('embedded content blocks', () => {
  // The last two rows differ only in `embeded`: with '1' the resources show in place, and without
  // it the same block falls through to the link forms.
  it.each<[Block, string]>([
    [{ blocktype: 'page', pageid: 3, embeded: true }, 'page'],
    [{ blocktype: 'html', widget: 3, embeded: 1 }, 'html'],
    [{ blocktype: 'resources', widget: 3, embeded: '1' }, 'resources'],
    [{ blocktype: 'resources', widget: 3 }, 'link'],
  ])('%j is shown as %s', (block, kind) => {
    setUp();
    // Only the kind is compared, as the link's address is not the point here.
    expect(blockForm(block, TestBed.inject(ScreenActions)).kind).toBe(kind);
  });
});

describe('store badges', () => {
  const item = { link_ios: 'https://apps.example/ios', link_android: 'https://apps.example/android' };
  // Each platform looks at its own link only: the fourth row has just an iOS link, so Android gets
  // no badge. On `web` there is none even with both links present.
  it.each([
    ['ios', item, 'https://apps.example/ios', 'img/available-on-app-store.png'],
    ['android', item, 'https://apps.example/android', 'img/available-on-play-store.png'],
    ['ios', { link_android: 'https://apps.example/android', link_ios: '' }, null, null],
    ['android', { link_ios: 'https://apps.example/ios' }, null, null],
    ['web', item, null, null],
  ])('on %s for %j: %s', (platform, resource, address, picture) => {
    // A missing badge is turned into null for both fields, so one table covers the rows with and
    // without a badge.
    const badge = storeBadge(platform, resource);
    expect(badge?.address ?? null).toBe(address);
    expect(badge?.picture ?? null).toBe(picture);
  });
});
