import type { Injector } from '@angular/core';

/**
 * The first of `barcodes` of the stored patron record, where Sierra and SirsiDynix keep the card
 * number: known at once, without a request.
 */
export async function firstStoredBarcode(injector: Injector): Promise<string | undefined> {
  // Loaded by the first screen that asks, so the shell's dispatch does not carry the stores.
  const { PatronRecords } = await import('../auth/records');
  const patron = await injector.get(PatronRecords).userData<{ barcodes?: unknown }>();
  const first: unknown = Array.isArray(patron?.barcodes) ? patron.barcodes[0] : undefined;
  return typeof first === 'string' || typeof first === 'number' ? String(first) : undefined;
}
