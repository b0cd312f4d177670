/*
 * Checks the prompt that precedes a camera scan, rendered with texts set by the test. The open
 * helper mounts it for one kind of scan and collects the roles it closes with, and the fake
 * browser records any link that is followed. Each test then reads the page or clicks in it and
 * compares those two records.
 */
import { TestBed } from '@angular/core/testing';
import { LocalConfig } from '../core/config';
import { Browser } from '../platform/browser';
import { FakeBrowser, provideFakePlatform } from '../platform/fakes';
import type { ScanKind } from './barcode-scanner';
import { ScannerPrompt } from './scanner-prompt';

function open(kind: ScanKind) {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  TestBed.inject(LocalConfig).strings.set({
    pages: {
      ISBNScanner: {
        title: 'Scan an ISBN',
        scanButton: 'Scan an ISBN',
        scanMessage: '<p>Scan its ISBN. <a href="https://help.example.org/scan">Help</a><img src="img/scan-barcode-help.png" onerror="alert(1)"></p>',
      },
      checkout: { title: 'Scan a book', button: 'Scan', scanMessage: '<p>Scan the library barcode.</p>' },
    },
  });
  const chosen: string[] = [];
  const fixture = TestBed.createComponent(ScannerPrompt);
  // Both inputs are required, so they are set before the first change detection; the template
  // reads the kind at once and would throw without it.
  fixture.componentRef.setInput('kind', kind);
  // The function itself is the input's value: the prompt reads the input and then calls the result
  // with a role.
  fixture.componentRef.setInput('close', (role: string) => chosen.push(role));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Matches the trimmed label exactly. With no match the result is undefined despite the cast,
  // which is what the truthiness check on the button relies on.
  const button = (label: string) => [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;
  return { root, chosen, button, opened: (TestBed.inject(Browser) as FakeBrowser).opened };
}

describe('ScannerPrompt', () => {
  it.each<[ScanKind, string, string, string]>([
    ['isbn', 'Scan an ISBN', 'Scan its ISBN. Help', 'Scan an ISBN'],
    ['plain', 'Scan a book', 'Scan the library barcode.', 'Scan'],
  ])('the %s prompt shows its title, message and button from the strings', (kind, title, message, label) => {
    const { root, button } = open(kind);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(root.querySelector('.scanner-prompt-message')?.textContent?.trim()).toBe(message);
    expect(button(label)).toBeTruthy();
  });

  it('starts the scan from its button and leaves from "Close"', () => {
    const { chosen, button } = open('isbn');
    button('Scan an ISBN').click();
    button('Close').click();
    expect(chosen).toEqual(['scan', 'close']);
  });

  it('shows the help picture without its script, and opens its links in the system browser', () => {
    const { root, opened, chosen } = open('isbn');
    // The error handler is gone from the tag while the picture's relative address stays.
    expect(root.querySelector('.scanner-prompt-message img')?.outerHTML).toBe('<img src="img/scan-barcode-help.png">');
    (root.querySelector('.scanner-prompt-message a') as HTMLElement).click();
    expect(opened).toEqual([{ how: 'system', url: 'https://help.example.org/scan' }]);
    // Following a link picks no role, so the prompt stays open behind the browser.
    expect(chosen).toEqual([]);
  });
});
