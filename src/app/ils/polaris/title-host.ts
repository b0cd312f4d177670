import type { Injector, Signal } from '@angular/core';
import { isRecord } from '../../core/api';
import type { TitleHost } from '../../econtent/title-actions';
import { PolarisBibService } from './bib';
import { overDriveId } from './marc';
import type { BibSearchRow } from './records';
import { PolarisUserService } from './user';

/**
 * What the e-content actions read of a Polaris title: its OverDrive identifier from its MARC
 * record, its cloudLibrary identifier as the record names it, the address of the account overview,
 * and the patron's Polaris barcode (OverDrive knows a Polaris patron by no other number).
 */
export function polarisTitleHost(injector: Injector, currentItem: Signal<BibSearchRow>, vendor: Signal<{ id: string }>, closeItem: () => void): TitleHost {
  return {
    injector,
    overDriveBarcode: (patron) => {
      const barcode = isRecord(patron) ? patron['PatronBarcode'] : undefined;
      return typeof barcode === 'string' || typeof barcode === 'number' ? String(barcode) : '';
    },
    overDriveId: async () => overDriveId(await injector.get(PolarisBibService).getMarc(currentItem().ControlNumber)),
    overDriveEmail: async () => {
      const overview = await injector.get(PolarisUserService).getOverview();
      return typeof overview.EmailAddress === 'string' ? overview.EmailAddress : '';
    },
    cloudLibraryId: () => vendor().id,
    closeItem,
  };
}
