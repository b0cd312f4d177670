import { expect, seriousViolations, test } from './fixtures/app.ts';
import { decodeCode128 } from './fixtures/barcode.ts';

// The page of item labels for the checkout scanner: each label, photographed off the screen, reads
// back as the copy's barcode, and the page passes the accessibility scan at phone and tablet width.

for (const width of [375, 820]) {
  test(`the item barcode labels read back as their barcodes at ${width} px`, async ({ page, origin }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto(`${origin}/demo/item-barcodes`);
    const labels = page.locator('svg[data-code]');
    await expect(labels.first().locator('rect').first()).toBeAttached();
    const count = await labels.count();
    expect(count).toBeGreaterThanOrEqual(7);
    for (let i = 0; i < count; i++) {
      const label = labels.nth(i);
      const code = await label.getAttribute('data-code');
      expect(code).toMatch(/^38814\d{9}$/);
      await label.scrollIntoViewIfNeeded();
      expect(decodeCode128(await label.screenshot())).toBe(code);
    }
    await expect(page.getByText('Now: On the shelf').first()).toBeVisible();
    expect(await seriousViolations(page)).toBe('');
  });
}
