import type { Injector } from '@angular/core';
import type { DiscoveryResult } from '../dispatch';
import { logFailure } from '../../platform/log-failure';
import type { BibSearchRow } from './records';
import { PolarisSearchService } from './search';
import { BIBS_PER_PAGE, DEFAULT_SORT } from './search-query';

/**
 * The Polaris search row of a discovery result, which carries only the index's few fields: the
 * catalogue is searched by the result's ISBN and the row of its control number taken, so that the
 * details show the title's availability, format and cover as for any Polaris title. A result
 * without an ISBN, or one the search does not find, keeps its own fields and the format code of
 * its format name.
 */
export async function discoveryRow(injector: Injector, result: DiscoveryResult): Promise<BibSearchRow> {
  const search = injector.get(PolarisSearchService);
  const formats = await search.getFormats().catch(() => []);
  const code = formats.find((format) => format.name === result.format)?.code;
  const own: BibSearchRow = {
    ControlNumber: result.bibid,
    Title: result.title,
    Author: result.author,
    ISBN: result.isbn,
    ...(code !== undefined ? { PrimaryTypeOfMaterial: code } : {}),
  };
  if (!/^\d{10}(\d{3})?$/.test(result.isbn)) return own;
  let found: BibSearchRow | undefined;
  await search.getSearchResults(
    {
      addPage: (_total, rows) => (found = rows.find((row) => String(row.ControlNumber) === result.bibid)),
      pageFailed: (reason) => logFailure('The Polaris row of a discovery result', reason),
    },
    { term: result.isbn, page: 1, bibsperpage: BIBS_PER_PAGE, keyword: 'ISBN', sortby: DEFAULT_SORT, limit: '' },
    () => undefined,
  );
  return found ?? own;
}
