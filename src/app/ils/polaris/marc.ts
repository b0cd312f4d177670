import { isRecord } from '../../core/api';

/** The e-content vendor of a title and the title's identifier with it. */
export interface Vendor {
  name: string;
  id: string;
}

/** The fields of the first record of a MARC reply (`GetBibsByIDRows`), or none. */
export function marcFields(rows: unknown): unknown[] {
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  const data = isRecord(first) ? first['BibData'] : undefined;
  const fields = isRecord(data) ? data['fields'] : undefined;
  return Array.isArray(fields) ? fields : [];
}

/** The subfields of a data field's value, each a record of one code and its text. */
function subfields(value: unknown): [string, string][] {
  const list = isRecord(value) ? value['subfields'] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((subfield) =>
    Object.entries(subfield).flatMap(([code, text]): [string, string][] =>
      typeof text === 'string' || typeof text === 'number' ? [[code, String(text)]] : [],
    ),
  );
}

/**
 * The vendor named by the MARC record: in field order, a 037 field (or, in a field without one, a
 * 028) sets the identifier from each subfield "a" and the vendor's name from each "b". Later fields
 * and subfields overwrite earlier ones; a record naming none leaves `initial`.
 */
export function marcVendor(rows: unknown, initial: Vendor): Vendor {
  const vendor = { ...initial };
  for (const field of marcFields(rows)) {
    if (!isRecord(field)) continue;
    const value = '037' in field ? field['037'] : '028' in field ? field['028'] : undefined;
    for (const [code, text] of subfields(value)) {
      if (code === 'a') vendor.id = text;
      else if (code === 'b') vendor.name = text;
    }
  }
  return vendor;
}

/**
 * The OverDrive identifier of a title: the last subfield "a" of its 037 fields; failing that, the
 * last `id` query value (key in any case, value as written) of an 856 subfield "u" whose address
 * names OverDrive. Null when the record has neither.
 */
export function overDriveId(rows: unknown): string | null {
  let id: string | null = null;
  const fields = marcFields(rows).filter(isRecord);
  for (const field of fields) for (const [code, text] of subfields(field['037'])) if (code === 'a') id = text;
  if (id !== null) return id;
  for (const field of fields) {
    for (const [code, address] of subfields(field['856'])) {
      if (code !== 'u' || !address.toLowerCase().includes('overdrive')) continue;
      const query = address.includes('?') ? address.slice(address.indexOf('?') + 1) : address;
      for (const part of query.split('&')) {
        const [key, ...value] = part.split('=');
        if (key?.toLowerCase() === 'id') id = value.join('=');
      }
    }
  }
  return id;
}
