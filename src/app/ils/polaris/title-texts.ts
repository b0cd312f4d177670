import type { FormatRecord } from './records';
import { formatOf } from './search-query';
import type { Vendor } from './marc';
import { switchValueOn } from '../../econtent/entries';

/** Whether the title's format is electronic (no shelf copies); false while the formats are unknown. */
export function isElectronic(formats: readonly FormatRecord[], code: unknown): boolean {
  const virtual = formatOf(formats, code)?.virtual;
  return virtual === 1 || virtual === '1';
}

/** A preview link worth a "Preview" button: not empty, and no picture (the check is case-sensitive). */
export function hasPreview(webLink: unknown): webLink is string {
  return typeof webLink === 'string' && webLink !== '' && !/.(gif|jpg|jpeg|png)$/.test(webLink);
}

/** Whether the title is lent by the e-content service of that setting, named in the vendor or the link. */
export function isVendorTitle(
  settings: Record<string, unknown> | undefined,
  setting: 'app_overdrive_enabled' | 'app_cloudlibrary_enabled',
  vendor: Vendor,
  webLink: unknown,
): boolean {
  const name = setting === 'app_overdrive_enabled' ? 'overdrive' : 'cloudlibrary';
  if (!switchValueOn(settings?.[setting])) return false;
  return vendor.name.toLowerCase().includes(name) || (typeof webLink === 'string' && webLink.toLowerCase().includes(name));
}
