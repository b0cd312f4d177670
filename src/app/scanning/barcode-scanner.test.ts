/*
 * Runs BarcodeScanner with a scripted prompt and a fake camera, and checks the status each
 * combination yields. The prompt's answer decides whether the camera starts at all; after that,
 * the camera's outcome and the scan kind decide the result. The prompts shown and the number of
 * camera scans are recorded to prove the order of steps.
 */
import { TestBed } from '@angular/core/testing';
import { CameraScan, CameraScanner } from '../platform/camera-scanner';
import { FakeCameraScanner, provideFakePlatform } from '../platform/fakes';
import { BarcodeScanner, SCANNER_PROMPT, type ScanKind, type ScanResult } from './barcode-scanner';

/**
 * An Error stands for a prompt that could not be shown.
 */
type Choice = 'scan' | 'close' | Error;

function setUp(choice: Choice, camera: CameraScan | Error) {
  const prompts: ScanKind[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      {
        provide: SCANNER_PROMPT,
        useValue: async (kind: ScanKind) => {
          prompts.push(kind);
          // Thrown inside an async function, so the scanner sees a rejected promise, as it would
          // from a failed import.
          if (choice instanceof Error) throw choice;
          return choice;
        },
      },
    ],
  });
  const fake = TestBed.inject(CameraScanner) as FakeCameraScanner;
  // Queued even for tests that never reach the camera, where a wrongly started scan would return a
  // valid ISBN instead of passing unnoticed.
  fake.outcomes.push(camera);
  return { scanner: TestBed.inject(BarcodeScanner), camera: fake, prompts };
}

const read = (text: string): CameraScan => ({ cancelled: false, text });

describe('BarcodeScanner', () => {
  // The 12-digit and 14-digit codes fit neither ISBN length, 10 or 13. A plain scan skips that
  // check, so -1 cannot come from it.
  it.each<[string, ScanKind, CameraScan | Error, ScanResult]>([
    ['an ISBN-13, handed on with its hyphens', 'isbn', read('978-0-306-40615-7'), { status: 1, text: '978-0-306-40615-7' }],
    ['an ISBN-10 ending in a lower-case x', 'isbn', read('080442957x'), { status: 1, text: '080442957x' }],
    ['a UPC-A code in an ISBN scan', 'isbn', read('036000291452'), { status: -1 }],
    ['a library item barcode in an ISBN scan', 'isbn', read('31234000012345'), { status: -1 }],
    ['any text in a plain scan', 'plain', read('A-12 b'), { status: 1, text: 'A-12 b' }],
    ['a cancelled camera', 'isbn', { cancelled: true, text: '' }, { status: -2 }],
    ['a cancelled camera in a plain scan', 'plain', { cancelled: true, text: '' }, { status: -2 }],
    ['a camera that failed', 'isbn', new Error('Permission denied'), { status: -3 }],
    ['a camera that failed in a plain scan', 'plain', new Error('No camera'), { status: -3 }],
  ])('reports %s', async (_, kind, camera, expected) => {
    const { scanner, prompts } = setUp('scan', camera);
    const result = await (kind === 'isbn' ? scanner.scanBookISBN() : scanner.scanBarcode());
    expect(result).toEqual(expected);
    // Exactly one prompt of the right kind, even when the camera fails afterwards.
    expect(prompts).toEqual([kind]);
  });

  it('starts no camera and reports nothing when the prompt is closed', async () => {
    const { scanner, camera } = setUp('close', read('9780306406157'));
    // Null means no scan was started, unlike -2, where the camera opened and was cancelled.
    expect(await scanner.scanBookISBN()).toBeNull();
    expect(camera.scans).toBe(0);
  });

  it('reports a scanner error when its prompt cannot be shown', async () => {
    const { scanner, camera } = setUp(new Error('Failed to fetch dynamically imported module'), read('9780306406157'));
    // The same status as a failed camera; the scan count of 0 tells the two apart.
    expect(await scanner.scanBookISBN()).toEqual({ status: -3 });
    expect(camera.scans).toBe(0);
  });
});
