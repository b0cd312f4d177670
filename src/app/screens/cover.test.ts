/*
 * Checks how an ISBN becomes a cover address and when an image falls back to the placeholder. The
 * address table calls coverAddress directly with a small stub. The other tests render one image
 * carrying both directives, then dispatch load and error events on it by hand and read its src
 * attribute.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalConfig } from '../core/config';
import { provideFakePlatform } from '../platform/fakes';
import { CoverImg, coverAddress, ItemCover, PLACEHOLDER_COVER } from './cover';

@Component({
  imports: [ItemCover, CoverImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img [qv-item-cover]="isbn()" qv-cover-img alt="" />`,
})
class CoverHost {
  readonly isbn = signal<string | number | null | undefined>('978-0-306-40615-7');
}

async function setUp(isbn?: string | number | null) {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  TestBed.inject(LocalConfig).update({ client: 'harrowmere', prefix: '-test', clientWebDomain: 'libraryapp.org' });
  const fixture = TestBed.createComponent(CoverHost);
  if (isbn !== undefined) fixture.componentInstance.isbn.set(isbn);
  // The binding writes src during rendering, so the image is read only after the fixture has
  // settled.
  await fixture.whenStable();
  const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  return { fixture, image };
}

/** Lets the image report a finished load of the given width, as a browser would. */
function load(image: HTMLImageElement, naturalWidth: number, type: 'load' | 'error' = 'load') {
  // The browser's naturalWidth has no setter, so an own property shadows it. It is configurable
  // because some tests call load twice on the same image, which defines it again.
  Object.defineProperty(image, 'naturalWidth', { configurable: true, value: naturalWidth });
  image.dispatchEvent(new Event(type));
}

describe('cover address', () => {
  const site = { clientWebAddress: (path: string) => `http://lib.example.org${path}` };
  it.each<[unknown, string]>([
    ['978-0-306-40615-7', 'http://lib.example.org/getcover/9780306406157'],
    [' 0 306 40615 X ', 'http://lib.example.org/getcover/030640615'],
    ['ISBN 9780306406157 (pbk.)', 'http://lib.example.org/getcover/9780306406157'],
    [9780306406157, 'http://lib.example.org/getcover/9780306406157'],
    ['no isbn', PLACEHOLDER_COVER],
    ['', PLACEHOLDER_COVER],
    [null, PLACEHOLDER_COVER],
    [undefined, PLACEHOLDER_COVER],
    [{ isbn: '123' }, PLACEHOLDER_COVER],
  ])('%j gives %s', (isbn, expected) => {
    // The second row loses its blanks and its X and keeps nine digits, 030640615. The object holds
    // digits too, but is neither string nor number, so it gets the placeholder.
    expect(coverAddress(isbn, site)).toBe(expected);
  });
});

describe('cover widgets', () => {
  it("asks the client's web site for the digits of a hyphenated ISBN, and follows a new value", async () => {
    const { fixture, image } = await setUp();
    expect(image.getAttribute('src')).toBe('http://harrowmere-test.libraryapp.org/getcover/9780306406157');
    // Three hyphens leave no digit, so the address turns into the placeholder.
    fixture.componentInstance.isbn.set('---');
    await fixture.whenStable();
    expect(image.getAttribute('src')).toBe(PLACEHOLDER_COVER);
  });

  it('shows the placeholder for a 1-pixel cover, and keeps a real one', async () => {
    const { image } = await setUp('9780306406157');
    const cover = image.getAttribute('src');
    load(image, 120);
    expect(image.getAttribute('src')).toBe(cover);
    // A width of 120 returned early above; exactly 1 counts as no cover.
    load(image, 1);
    expect(image.getAttribute('src')).toBe(PLACEHOLDER_COVER);
  });

  it('shows the placeholder for a cover that fails to load', async () => {
    const { image } = await setUp('9780306406157');
    // The width of 0 plays no part here, since an error event skips the width check.
    load(image, 0, 'error');
    expect(image.getAttribute('src')).toBe(PLACEHOLDER_COVER);
  });

  it('leaves the placeholder alone when it loads or fails itself', async () => {
    const { image } = await setUp('none');
    // The attribute would look the same after rewriting the same address, so the setter itself is
    // watched. Such a write could start another load and so go round in a loop.
    const writes = vi.spyOn(image, 'src', 'set');
    load(image, 1);
    load(image, 0, 'error');
    expect(writes).not.toHaveBeenCalled();
    expect(image.getAttribute('src')).toBe(PLACEHOLDER_COVER);
  });

  it('gives a new cover of a reused image a fresh chance after a placeholder', async () => {
    const { fixture, image } = await setUp('111');
    load(image, 1);
    // The directive wrote the placeholder past Angular's binding. The binding still writes the new
    // cover, because its own value moves from /getcover/111 to /getcover/222.
    fixture.componentInstance.isbn.set('222');
    await fixture.whenStable();
    expect(image.getAttribute('src')).toBe('http://harrowmere-test.libraryapp.org/getcover/222');
  });
});
