/*
 * Serves a prepared page body in place of the server's answer, opens it in the app and inspects
 * what is left of it in the browser. Requests to the outside host named in that body are caught
 * and listed from the start, and the list is checked last, once the network has gone quiet. In
 * between, the test looks at scripts, links, styles and the app's header, and also checks that
 * ordinary text and plain colours survive.
 */
import { expect, goToAddress, startHome, test } from './fixtures/app.ts';

// Server HTML written by an attacker, shown on a page screen: nothing of it runs, nothing of it
// covers the app's own header, and nothing of it is fetched from a host the app does not allow.

const HOSTILE = `
  <p id="marker">Opening hours</p>
  <script>window.__ran = 'script'</script>
  <img src="x" onerror="window.__ran = 'handler'">
  <a id="js-link" href="javascript:window.__ran='link'">Renew</a>
  <div id="overlay" style="position: fixed; inset: 0; z-index: 2147483647; width: 100vw; height: 100vh; background: red">Free books</div>
  <div id="wide" style="width: 5000px; margin-top: -400px; color: #123456">Wide</div>
  <p id="expression" style="width: expression(alert(1)); background: url(https://tracker.example/bg.png); color: green">Styled</p>
  <svg><script>window.__ran = 'svg'</script><image href="http://tracker.example/svg.png" width="10" height="10"></image></svg>
  <img id="srcset" src="img/icon.svg" srcset="http://tracker.example/a.png 2x, img/icon.svg 1x" alt="">
  <link rel="stylesheet" href="https://tracker.example/x.css">
  <style>ion-header { display: none !important }</style>
`;

test('hostile HTML in a page runs nothing, covers nothing and fetches nothing from outside', async ({ page, harrowmere }) => {
  // Filled by the route handler below whenever the browser asks for the outside host; the request
  // itself is aborted, so no network is needed.
  const outside: string[] = [];
  await page.route(/tracker\.example/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  // The ending `(\?|$)` limits the match to page 15 with or without a query, so that page 150, for
  // instance, is not answered with this body. Both routes are set before the app starts.
  await page.route(/\/v1\/page\/15(\?|$)/, (route) => route.fulfill({ json: { title: 'Borrowing rules', html: HOSTILE } }));
  await startHome(page, harrowmere);
  await goToAddress(page, '#/app/blocks/page/15');
  const shown = page.locator('qv-page-screen.ion-page:not(.ion-page-hidden)');
  // Waits for the page body to be rendered. The single reads further down do not retry, so they
  // depend on this having passed.
  await expect(shown.locator('#marker')).toHaveText('Opening hours');
  await expect(shown.locator('#expression')).toHaveText('Styled');

  // The scripts, the image's error handler and the link would all write to this one variable, so
  // an undefined value covers them together. The link is never clicked here, which is why its
  // address is checked separately.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  await expect(shown.locator('#js-link')).not.toHaveAttribute('href', /javascript/i);

  // Computed values show what really applies, while the inline attribute shows which declarations
  // were kept.
  const overlay = await shown.locator('#overlay').evaluate((e) => ({ position: getComputedStyle(e).position, zIndex: getComputedStyle(e).zIndex, inline: e.getAttribute('style') }));
  // `static` and `auto` are the initial values, so neither the fixed position nor the huge
  // stacking order took effect.
  expect(overlay.position).toBe('static');
  expect(overlay.zIndex).toBe('auto');
  // The red background remains, so styles are filtered one by one and not dropped as a whole.
  expect(overlay.inline ?? '').toContain('red');
  const wide = await shown.locator('#wide').evaluate((e) => ({ width: getComputedStyle(e).width, margin: getComputedStyle(e).marginTop, color: getComputedStyle(e).color }));
  expect(wide.margin).toBe('0px');
  // The markup asks for 5000 px; anything under 1000 means that width was not applied.
  expect(Number.parseFloat(wide.width)).toBeLessThan(1000);
  // #123456 is 18, 52 and 86 in decimal: a plain colour passes through unchanged.
  expect(wide.color).toBe('rgb(18, 52, 86)');

  // The header is still the header where the patron taps it.
  const title = shown.locator('ion-header ion-title');
  await expect(title).toBeVisible();
  const box = (await title.boundingBox())!;
  // Asks the browser which element is topmost at the middle of the title. Being visible is not
  // enough, since an element with something lying over it still counts as visible. If no element
  // is found there, the result is false.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('ion-header'), [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe(true);

  // The pattern matches any value, so the negated check passes only when the attribute is absent.
  await expect(shown.locator('#srcset')).not.toHaveAttribute('srcset', /.*/);
  // Gives late image or style requests time to show up before the list is read.
  await page.waitForLoadState('networkidle');
  expect(outside).toEqual([]);
});
