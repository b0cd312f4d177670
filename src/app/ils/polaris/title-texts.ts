import type { FormatRecord, PolarisTitle } from './catalog-records';
import type { Vendor } from './marc';

const copies = (value: unknown) => (typeof value === 'number' ? value : Number(value) || 0);

/** "2 of 5 Available", or "0 of 3 Available (4 on hold)" when no copy is in. */
export function availability(title: Pick<PolarisTitle, 'SystemItemsIn' | 'SystemItemsTotal' | 'CurrentHoldRequests'>): string {
  const available = `${copies(title.SystemItemsIn)} of ${copies(title.SystemItemsTotal)} Available`;
  return copies(title.SystemItemsIn) > 0 ? available : `${available} (${copies(title.CurrentHoldRequests)} on hold)`;
}

/** The format whose code equals the material type, both read as base-10 integers. */
export function formatOf(formats: readonly FormatRecord[], code: unknown): FormatRecord | undefined {
  const wanted = parseInt(String(code), 10);
  if (Number.isNaN(wanted)) return undefined;
  return formats.find((format) => parseInt(String(format.code), 10) === wanted);
}

/** The format's name; "Other" when none matches or the formats have not arrived. */
export function formatName(formats: readonly FormatRecord[], code: unknown): string {
  return formatOf(formats, code)?.name || 'Other';
}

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
  if (settings?.[setting] !== '1') return false;
  return vendor.name.toLowerCase().includes(name) || (typeof webLink === 'string' && webLink.toLowerCase().includes(name));
}
