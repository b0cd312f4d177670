import { releaseOverlayRoot } from './overlay-root';

describe('releaseOverlayRoot', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['no overlay is left', '', null],
    ['the only overlay left is one being hidden', '<ion-alert class="overlay-hidden"></ion-alert>', null],
    ['a modal is still shown', '<ion-modal></ion-modal>', 'true'],
  ])('when %s, the outlet is hidden: %s', async (_, overlays, expected) => {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
    releaseOverlayRoot();
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden')).toBe(expected);
  });
});
