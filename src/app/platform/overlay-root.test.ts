import { releaseOverlayRoot } from './overlay-root';

describe('releaseOverlayRoot', () => {
  it.each([
    ['no overlay is left', '', null],
    ['the only overlay left is one being hidden', '<ion-alert class="overlay-hidden"></ion-alert>', null],
    ['a modal is still shown', '<ion-modal></ion-modal>', 'true'],
  ])('when %s, the outlet is hidden: %s', async (_, overlays, expected) => {
    // A document of its own: in the shared test page another test may have defined Ionic's overlay
    // elements, which hide themselves (overlay-hidden) as soon as they are added unpresented.
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
    releaseOverlayRoot(doc);
    await new Promise((resolve) => setTimeout(resolve));
    expect(doc.querySelector('ion-router-outlet')?.getAttribute('aria-hidden')).toBe(expected);
  });
});
