import { field, listOf, textOf } from '../../econtent/entries';
import type { HeldItemEntry } from './sources';

/** What an e-content hold card shows, from the hold and its title's metadata or item data. */
export interface EcontentHoldView {
  cover: string;
  ISBN: string;
  title: string;
  author: string;
  format: string;
  position: number;
}

/** An OverDrive or cloudLibrary hold as its card shows it; null for any other kind. */
export function econtentHoldView(entry: HeldItemEntry): EcontentHoldView | null {
  const { details, data } = entry;
  if (entry.type === 'overdrive') {
    return {
      cover: textOf(field(field(field(details, 'images'), 'cover'), 'href')),
      ISBN: textOf(field(details, 'ISBN')),
      title: textOf(field(details, 'title')),
      author: textOf(field(listOf(details, 'creators')[0], 'name')),
      format: textOf(field(details, 'mediaType')),
      position: entry.position,
    };
  }
  if (entry.type === 'cloudlibrary') {
    return {
      // A cloudLibrary hold shows the cover of its ISBN.
      cover: '',
      ISBN: textOf(field(data, 'ISBN')),
      title: textOf(field(details, 'title')),
      author: textOf(field(details, 'author')),
      format: textOf(field(details, 'format')),
      position: entry.position,
    };
  }
  return null;
}

/** The list as shown: ascending queue position, holds at the same position in arrival order. */
export function byPosition(entries: readonly HeldItemEntry[]): HeldItemEntry[] {
  return [...entries].sort((a, b) => a.position - b.position);
}
