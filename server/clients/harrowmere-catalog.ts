import type { DemoCatalog } from './catalog-records.ts';
import { CENTRAL, EASTGATE, LAKESIDE, MILLBROOK, SERVICE_CENTER, harrowmerePolarisId } from './harrowmere-branches.ts';

// Harrowmere's Polaris catalogue: the 3,000 most rated works of books.csv and a few more, with
// films of well-known adaptations, three magazines, its limit filters and the record sets of its
// recommended lists (widgets 201 and 202).

export const harrowmereCatalog: DemoCatalog = {
  size: 3000,
  // Boxed sets with ten or more volumes.
  alsoWorks: [9461, 9343],
  films: {
    1: 2012, 2: 2001, 3: 2008, 4: 1962, 5: 2013, 6: 2014, 9: 2009, 11: 2007, 12: 2014, 16: 2011, 18: 2004,
    21: 2007, 22: 2009, 23: 2002, 24: 2005, 26: 2006, 27: 2009, 28: 1963, 30: 2014, 31: 2011, 33: 2005,
    36: 2014, 38: 2009, 44: 2004, 45: 2012, 46: 2011, 47: 2013, 59: 2006, 61: 2016, 62: 2007, 64: 2009,
    66: 1939, 68: 2012, 70: 2013,
  },
  periodicals: [
    { title: 'The New Yorker', issn: '0028-792X', since: 1925 },
    { title: 'National Geographic', issn: '0027-9358', since: 1888 },
    { title: 'Time', issn: '0040-781X', since: 1923 },
  ],
  limitFilters: [
    { ccl: 'TOM=*', description: 'All materials' },
    { ccl: 'TOM=bks', description: 'Books' },
    { ccl: 'TOM=lpt', description: 'Large print' },
    { ccl: 'TOM=abc', description: 'Audiobooks on CD' },
    { ccl: 'TOM=dvd', description: 'DVDs' },
    { ccl: 'TOM=ebk OR TOM=eab', description: 'eBooks and eAudiobooks' },
    { ccl: 'TOM=per', description: 'Magazines' },
    { ccl: 'TOM=bks AND NOT LA=eng', description: 'Books in other languages' },
  ],
  recordSets: [
    { setId: 7301, title: 'Staff picks this month', works: [47, 185, 458, 459, 673, 1539, 9392, 143, 60, 124, 313, 141] },
    { setId: 7302, title: 'Book club favorites', works: [267, 81, 45, 46, 57, 146, 262, 195, 112, 414, 31, 11] },
    {
      setId: 7311,
      title: 'New picture books',
      works: [296, 102, 339, 85, 251, 157, 358, 626, 549, 863, 1266, 728, 844, 454, 601, 1548, 5071, 1781, 2409, 1229],
    },
  ],
  // The reading room, open a few afternoons, holds the fewest of the public branches' copies; the
  // service center's copies wait there to be catalogued.
  branchShares: {
    [harrowmerePolarisId(CENTRAL)]: 40,
    [harrowmerePolarisId(MILLBROOK)]: 24,
    [harrowmerePolarisId(EASTGATE)]: 20,
    [harrowmerePolarisId(LAKESIDE)]: 11,
    [harrowmerePolarisId(SERVICE_CENTER)]: 5,
  },
  cataloguing: harrowmerePolarisId(SERVICE_CENTER),
  seed: 20240611,
};
