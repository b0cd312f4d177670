const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-loading', 'ion-action-sheet', 'ion-popover', 'ion-picker', 'ion-toast'];

/**
 * Gives the screens back to screen readers once no overlay is left. Ionic hides the app's outlet
 * from assistive technology while an overlay is shown, but when two overlays are dismissed at the
 * same moment (an alert over the login dialog, say) each sees the other still open and neither
 * restores it, leaving every screen silent.
 */
export function releaseOverlayRoot(doc: Document = document): void {
  // Ionic removes a dismissed overlay's element just after its dismissal is announced.
  setTimeout(() => {
    const open = doc.querySelector(OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', '));
    if (!open) for (const root of doc.querySelectorAll('ion-app ion-router-outlet[aria-hidden], ion-app ion-nav[aria-hidden]')) root.removeAttribute('aria-hidden');
  });
}
