/*
 * Checks the card barcode directive and the function that chooses its drawing options. A small
 * host component puts the directive on an svg element, and its two signals change the number or
 * take the element away. Some tests replace the library loader with a mock to inspect the drawing
 * call or delay its arrival; others load the real library and look at the bars it produced. jsdom
 * cannot measure text, so tests that read the real drawing replace the canvas context first.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BARCODE_LIBRARY, CARD_SYMBOLOGY, DrawBarcode, QvBarcode, cardBarcodeOptions } from './barcode';

@Component({
  imports: [QvBarcode],
  template: `@if (shown()) {<svg [qv-barcode]="number()"></svg>}`,
})
class CardHost {
  readonly number = signal('21234000000033');
  readonly shown = signal(true);
}

/** Lets the library's dynamic import and the drawing settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function render(draw?: DrawBarcode) {
  // Without a drawing function the loader keeps its default, which imports the real library.
  if (draw) TestBed.configureTestingModule({ providers: [{ provide: BARCODE_LIBRARY, useValue: () => Promise.resolve(draw) }] });
  const fixture = TestBed.createComponent(CardHost);
  fixture.detectChanges();
  await fixture.whenStable();
  // The loader's promise is settled by microtasks, which all run before this timer fires, so a
  // mocked drawing has happened by the time this returns.
  await settle();
  return { fixture, svg: () => (fixture.nativeElement as HTMLElement).querySelector('svg') };
}

describe('qv-barcode', () => {
  // jsdom has no canvas; JsBarcode measures the printed number with one, here 11 px a character.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (text: string) => ({ width: text.length * 11 }),
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws the value once in Code 39 without a check character, the number printed under the bars', async () => {
    const draw = vi.fn<DrawBarcode>();
    const { fixture, svg } = await render(draw);
    expect(draw).toHaveBeenCalledTimes(1);
    const [element, value, options] = draw.mock.calls[0]!;
    expect(element).toBe(svg());
    expect(value).toBe('21234000000033');
    // Matched in part because the directive also passes a callback through which the library
    // reports whether the value is valid.
    expect(options).toMatchObject({ format: 'CODE39', mod43: false, displayValue: true, fontSize: 20, width: 1, height: 100 });

    // Drawn when created only: a later value does not redraw the bars.
    fixture.componentInstance.number.set('99999');
    fixture.detectChanges();
    await settle();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['digits', '21234000000033'],
    ['letters and digits', 'P1234AB'],
  ])('the real library draws a card number of %s as bars with its text', async (_, number) => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(CardHost);
    fixture.componentInstance.number.set(number);
    fixture.detectChanges();
    await fixture.whenStable();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    // The import takes an unknown time, so the bars are polled for. Asking for more than ten
    // rectangles makes sure that a lone background does not pass as a barcode.
    await vi.waitFor(() => expect(svg.querySelectorAll('rect').length).toBeGreaterThan(10));
    expect(svg.querySelector('text')?.textContent).toBe(number);
    expect(svg.getAttribute('aria-label')).toBe(`Library card barcode ${number}`);
  });

  it('logs a number Code 39 cannot carry without writing the number', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(CardHost);
    // The asterisk is the start and stop sign of Code 39 and cannot be part of the data, so the
    // library refuses this number.
    fixture.componentInstance.number.set('secret-lower*case');
    fixture.detectChanges();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // Joins the arguments of all warnings, so the number would be found wherever it had been
    // written.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret');
  });

  it('does not draw on an element removed before the library arrived', async () => {
    const draw = vi.fn<DrawBarcode>();
    // Assigned when the loader is called, which happens as the directive initialises in the first
    // change detection; calling it any earlier would fail.
    let arrive!: (draw: DrawBarcode) => void;
    TestBed.configureTestingModule({ providers: [{ provide: BARCODE_LIBRARY, useValue: () => new Promise<DrawBarcode>((r) => (arrive = r)) }] });
    const fixture = TestBed.createComponent(CardHost);
    fixture.detectChanges();
    // Removing the svg destroys the directive, which notes this and skips drawing when the library
    // comes in.
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    arrive(draw);
    await settle();
    expect(draw).not.toHaveBeenCalled();
  });
});

describe('cardBarcodeOptions', () => {
  it.each([
    [undefined, 'CODE39', 'Code 39'],
    ['', 'CODE39', 'Code 39'],
    ['code39', 'CODE39', 'Code 39'],
    ['Code 39', 'CODE39', 'Code 39'],
    ['codabar', 'codabar', 'Codabar'],
    ['CODABAR', 'codabar', 'Codabar'],
    ['code128', 'CODE128', 'Code 128'],
    ['code-128', 'CODE128', 'Code 128'],
    ['qr', 'CODE39', 'Code 39'],
    [128, 'CODE39', 'Code 39'],
  ])('the setting %j draws %s', (setting, format, name) => {
    // The name is lower-cased and loses blanks, hyphens and underscores before the look-up, so
    // "code-128" becomes code128. The number 128 is not a string and falls back to Code 39, as the
    // unknown "qr" does.
    const options = cardBarcodeOptions(setting);
    expect(options).toMatchObject({ format, name, displayValue: true, height: 100 });
    // The check character of Code 39 is switched off there, and means nothing elsewhere.
    expect('mod43' in options ? options.mod43 : 'absent').toBe(format === 'CODE39' ? false : 'absent');
  });

  it.each(['codabar', 'code128'])('a card drawn in %s by the real library carries the card number', async (setting) => {
    // The hooks that replace the canvas belong to the other group, so this test sets up its own
    // measuring and restores it at the end.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (text: string) => ({ width: text.length * 11 }),
    } as unknown as CanvasRenderingContext2D);
    TestBed.configureTestingModule({ providers: [{ provide: CARD_SYMBOLOGY, useValue: () => setting }] });
    const fixture = TestBed.createComponent(CardHost);
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.waitFor(() => expect((fixture.nativeElement as HTMLElement).querySelectorAll('svg rect').length).toBeGreaterThan(10));
    expect((fixture.nativeElement as HTMLElement).querySelector('svg text')?.textContent).toContain('21234000000033');
    vi.restoreAllMocks();
  });
});
