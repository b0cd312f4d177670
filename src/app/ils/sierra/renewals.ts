import { isCancelled } from '../../core/retry';
import { reasonOf } from '../../econtent/actions';
import type { SierraActionResult } from './records';
import { actionRefusal } from './sierra';

export const RENEW_TITLE = 'Renew item';
export const RENEWED = 'Item renewed successfully';
export const NOT_RENEWED_TITLE = 'Item could not be renewed';
export const NOT_RENEWED = 'Sorry the item could not be renewed';
export const ALL_RENEWED_TITLE = 'Renew items';
export const ALL_RENEWED = 'All items renewed successfully';
export const SOME_NOT_RENEWED_TITLE = 'Items could not be renewed';
export const SOME_NOT_RENEWED = 'Sorry some items could not be renewed';

/** A group's heading, as the question names it: "DVDs" stays, "Book" becomes "Books". */
export function renewAllQuestion(type: string): string {
  return `Are you sure you wish to renew all ${type.endsWith('s') ? type : type + 's'}?`;
}

/** What one renewal came to: renewed, or refused with the reason the library or the network gave. */
export type RenewalEnd = { renewed: true } | { renewed: false; reason: string; cancelled: boolean };

/**
 * Sends one renewal and reads its end: an action result "ok" is a renewal; any other result, a
 * refusal of the request or a failure given up at the Retry dialog is none, with its reason.
 */
export async function renewalEnd(renew: () => Promise<SierraActionResult>): Promise<RenewalEnd> {
  try {
    const refusal = actionRefusal(await renew());
    return refusal === null ? { renewed: true } : { renewed: false, reason: refusal, cancelled: false };
  } catch (error) {
    return { renewed: false, reason: reasonOf(error, NOT_RENEWED), cancelled: isCancelled(error) };
  }
}

/** The alert of one renewal; none when the patron gave up on it at the Retry dialog. */
export function renewalAlert(end: RenewalEnd): { title: string; message: string } | null {
  if (end.renewed) return { title: RENEW_TITLE, message: RENEWED };
  if (end.cancelled) return null;
  return { title: NOT_RENEWED_TITLE, message: end.reason || NOT_RENEWED };
}

/**
 * The one alert of a "Renew all": every loan renewed, or which were not and why. Each renewal
 * counts once, whatever it came to.
 */
export function renewAllSummary(ends: readonly { title: string; end: RenewalEnd }[]): { title: string; message: string } {
  const refused = ends.filter((item) => !item.end.renewed);
  if (!refused.length) return { title: ALL_RENEWED_TITLE, message: ALL_RENEWED };
  const lines = refused.map(({ title, end }) => `${title || 'A loan'}: ${end.renewed ? '' : end.reason}`);
  return { title: SOME_NOT_RENEWED_TITLE, message: [SOME_NOT_RENEWED, ...lines].join('\n') };
}
