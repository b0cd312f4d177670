/*
 * Drives the catalogue search form as a patron would, typing into the field and submitting, with a
 * stubbed search service that records its arguments. The device is a fake whose call log shows
 * whether the keyboard was closed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDevice, provideFakePlatform } from '../../platform/fakes';
import { Device } from '../../platform/device';
import { settle } from './fakes';
import { PolarisSearchService } from './search';
import { PolarisSearchForm } from './search-form';

describe('PolarisSearchForm', () => {
  function open() {
    const searched: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: PolarisSearchService, useValue: { _searchFor: async (...args: unknown[]) => void searched.push(args) } },
      ],
    });
    const fixture = TestBed.createComponent(PolarisSearchForm);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const submit = async (words: string) => {
      const field = root.querySelector('input')!;
      field.value = words;
      // Assigning `value` from code fires no event, so the input event is sent by hand to announce
      // the typed text.
      field.dispatchEvent(new Event('input'));
      // Cancelable, so that a handler's `preventDefault()` takes effect as it would on a real
      // submit.
      root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
      await settle();
    };
    return { searched, submit, root, device: TestBed.inject(Device) as FakeDevice };
  }

  it('opens the search screen on the trimmed term by keyword, and closes the keyboard', async () => {
    const { searched, submit, device } = open();
    await submit('  war & peace ');
    // The search code is fetched on the submit.
    await expect.poll(() => searched).toEqual([['war & peace', 'KW']]);
    expect(device.calls).toContain('closeKeyboard');
  });

  // `%j` prints the term as JSON, which keeps the empty and the spaces-only case apart in the test
  // names.
  it.each(['', '   '])('searches nothing for the blank term %j', async (words) => {
    const { searched, submit } = open();
    await submit(words);
    expect(searched).toEqual([]);
  });

  it('is a labelled search field', () => {
    const { root } = open();
    expect(root.querySelector('form[role="search"] input[type="search"]')?.getAttribute('aria-label')).toBe('Search the catalog');
  });
});
