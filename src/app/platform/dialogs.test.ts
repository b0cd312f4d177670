/*
 * Runs one set of spinner scenarios against both dialog adapters, with the loading overlay factory
 * replaced by a recording one. Each test builds its own overlays, injects the adapter bound to
 * them, drives `showSpinner` and `hideSpinner`, and then compares what was created with what is
 * still up. The adapters queue their work, so whether a call is awaited or not is part of each
 * scenario.
 */
import { TestBed } from '@angular/core/testing';
import { LOADING_OVERLAY, type LoadingOverlay, NativeDialogs, WebDialogs } from './dialogs';

/** Loading overlays that record what happens to them; creating one waits a turn, as Ionic's does. */
function fakeOverlays() {
  const created: (LoadingOverlay & { dismissed: boolean })[] = [];
  const create = vi.fn(async (message: string) => {
    await new Promise((resolve) => setTimeout(resolve));
    // A promise runs its executor synchronously, so `didDismiss` is assigned before the overlay
    // that calls it is built.
    let didDismiss!: () => void;
    const dismissal = new Promise<void>((resolve) => (didDismiss = resolve));
    const overlay = {
      message: message as unknown,
      dismissed: false,
      present: vi.fn(async () => {}),
      dismiss: vi.fn(async () => {
        // Resolving the dismissal after setting the flag lets the adapter's `onDidDismiss` handler
        // run, which is how it learns that its overlay has gone.
        overlay.dismissed = true;
        didDismiss();
        return true;
      }),
      onDidDismiss: () => dismissal,
    };
    created.push(overlay);
    return overlay;
  });
  return { created, create, shown: () => created.filter((overlay) => !overlay.dismissed) };
}

describe.each([
  ['NativeDialogs', NativeDialogs],
  ['WebDialogs', WebDialogs],
])('%s spinner dialog', (_name, adapter) => {
  function dialogsWith(overlays: ReturnType<typeof fakeOverlays>) {
    TestBed.configureTestingModule({ providers: [adapter, { provide: LOADING_OVERLAY, useValue: overlays.create }] });
    return TestBed.inject(adapter);
  }

  it('hides safely when none is shown', async () => {
    const overlays = fakeOverlays();
    await dialogsWith(overlays).hideSpinner();
    expect(overlays.create).not.toHaveBeenCalled();
  });

  it('replaces the text of a shown spinner instead of stacking a second one', async () => {
    const overlays = fakeOverlays();
    const dialogs = dialogsWith(overlays);
    await dialogs.showSpinner('downloading update... 25%');
    await dialogs.showSpinner('downloading update... 50%');
    expect(overlays.created).toHaveLength(1);
    expect(overlays.created[0].present).toHaveBeenCalledTimes(1);
    expect(overlays.created[0].message).toBe('downloading update... 50%');
  });

  it('turns a hide followed at once by a show into a new text on the same spinner', async () => {
    const overlays = fakeOverlays();
    const dialogs = dialogsWith(overlays);
    await dialogs.showSpinner('downloading update... 25%');
    // Left unawaited on purpose: the show below overwrites the wanted state before the queued work
    // reads it, so the overlay stays and only its text changes. Awaiting here would dismiss it and
    // make the next show create a second one.
    void dialogs.hideSpinner();
    await dialogs.showSpinner('downloading update... 75%');
    expect(overlays.shown()).toHaveLength(1);
    expect(overlays.created).toHaveLength(1);
    expect(overlays.created[0].message).toBe('downloading update... 75%');
  });

  it('leaves nothing on screen when hidden while the spinner is still being created', async () => {
    const overlays = fakeOverlays();
    const dialogs = dialogsWith(overlays);
    void dialogs.showSpinner('Update success, reloading');
    await dialogs.hideSpinner();
    expect(overlays.shown()).toHaveLength(0);
  });

  it('shows a new spinner after a hide, and after something else dismissed the shown one', async () => {
    const overlays = fakeOverlays();
    const dialogs = dialogsWith(overlays);
    await dialogs.showSpinner('first');
    await dialogs.hideSpinner();
    await dialogs.showSpinner('second');
    // Dismisses the overlay directly, past `hideSpinner`, so the adapter can only find out through
    // `onDidDismiss`. If it kept the old reference, 'third' would be written onto a dismissed
    // overlay and no third one created.
    await overlays.created[1].dismiss();
    await dialogs.showSpinner('third');
    expect(overlays.created.map((overlay) => overlay.message)).toEqual(['first', 'second', 'third']);
    expect(overlays.shown()).toHaveLength(1);
  });

  it('reports dialogs as available', () => {
    expect(dialogsWith(fakeOverlays()).available).toBe(true);
  });
});
