// The magazines the digital magazine service lends: the same shelf for every library. Each
// magazine has its run of issues, newest first; covers are drawn by the server from these facts.
// The titles are invented for the demo.

export interface Magazine {
  /** The service's id of the magazine. */
  RBID: number;
  title: string;
  /**
   * One of the keys of the shelf below, so it is also an entry of `GENRES`.
   */
  genre: string;
  country: string;
  language: string;
  description: string;
  /** How often it comes out: the issue titles and the number of issues follow from it. */
  frequency: 'weekly' | 'monthly' | 'bimonthly';
  /** The cover's colour, as a hue (0–359). */
  hue: number;
}

export interface Issue {
  /**
   * The magazine's RBID times 100 plus the issue's place in the run, counted from 1 for the
   * oldest.
   */
  zinio_issue_id: number;
  RBID: number;
  /**
   * Takes one of three shapes by frequency: "Dec 28, 2026", "December 2026" or "Dec/Jan 2026".
   */
  issue_title: string;
  /** 0 for the newest issue, then 1, 2 … going back. */
  age: number;
}

/**
 * Indexed from 0, as `getUTCMonth` and the month arithmetic below expect: 11 is December.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const SHORT = MONTHS.map((m) => m.slice(0, 3));

/**
 * The order matters, because the rows are unpacked by position, and four of the five fields would
 * still type-check if swapped.
 */
type Row = [title: string, frequency: Magazine['frequency'], country: string, language: string, description: string];

/**
 * Position is identity here: a magazine's id and hue come from the place of its genre and its row.
 * Add new rows at the end of a genre and new genres at the end of the shelf, or later ids shift.
 */
const SHELF: Record<string, Row[]> = {
  'Business & Finance': [
    ['Market Compass', 'weekly', 'United States', 'English', 'Markets, money and the week in business, read for the people who run small firms.'],
    ['The Ledger Review', 'monthly', 'United Kingdom', 'English', 'Long reads on companies, trade and the economy, with a page of plain-spoken charts.'],
    ['Startup Quarterly Notes', 'bimonthly', 'United States', 'English', 'Founders tell how they got going, what went wrong and what they would do again.'],
    ['Personal Money', 'monthly', 'Canada', 'English', 'Saving, budgeting and retirement without the jargon.'],
    ['Économie Claire', 'monthly', 'France', 'French', "L'économie expliquée simplement : emploi, prix et entreprises."],
  ],
  'Food & Cooking': [
    ['Kitchen Table', 'monthly', 'United States', 'English', 'Weeknight dinners, baking projects and what to do with the vegetables in season.'],
    ['Slow Simmer', 'bimonthly', 'United Kingdom', 'English', 'Stews, breads and the long-cooked dishes of kitchens around the world.'],
    ['Plant Plate', 'monthly', 'Australia', 'English', 'Vegetarian and vegan cooking with tested recipes and a shopping list for each.'],
    ['Cocina Viva', 'monthly', 'Spain', 'Spanish', 'Recetas de temporada, cocina regional y mercados de toda España.'],
    ['The Baking Sheet', 'bimonthly', 'United States', 'English', 'Cakes, pastry and bread, step by step with photographs of every stage.'],
  ],
  'Home & Garden': [
    ['Garden Path', 'monthly', 'United Kingdom', 'English', 'What to sow and prune this month, garden visits and a clinic for plant troubles.'],
    ['Small Spaces', 'bimonthly', 'United States', 'English', 'Apartments and small houses made to work: storage, light and furniture that folds.'],
    ['Backyard Harvest', 'monthly', 'Canada', 'English', 'Growing fruit and vegetables at home, from balcony pots to an allotment.'],
    ['Fix It Yourself', 'monthly', 'United States', 'English', 'Repairs and improvements around the house with lists of tools and costs.'],
    ['Country Rooms', 'bimonthly', 'Ireland', 'English', 'Farmhouses and cottages restored, with the makers who furnish them.'],
  ],
  'News & Politics': [
    ['The Weekly Dispatch', 'weekly', 'United States', 'English', 'The week’s news from home and abroad, with analysis and a page of letters.'],
    ['World Affairs Digest', 'weekly', 'United Kingdom', 'English', 'Foreign news, diplomacy and the people behind the headlines.'],
    ['Civic Review', 'monthly', 'United States', 'English', 'How local government works, and how citizens can take part.'],
    ['The Long View', 'monthly', 'Australia', 'English', 'Reporting that takes its time: a handful of long stories every issue.'],
    ['Le Regard', 'weekly', 'France', 'French', "L'actualité de la semaine en France et dans le monde."],
  ],
  'Science & Nature': [
    ['Wild Horizons', 'monthly', 'United States', 'English', 'Wildlife, wild places and the people who study and protect them.'],
    ['Pocket Science', 'monthly', 'United Kingdom', 'English', 'New discoveries explained in a few pages each, from space to the human body.'],
    ['Night Sky Monthly', 'monthly', 'United States', 'English', 'What to see in the sky this month, star charts and telescope reviews.'],
    ['Ocean Currents', 'bimonthly', 'New Zealand', 'English', 'The sea, its creatures and the science of the coasts.'],
    ['Tech Frontier', 'monthly', 'Canada', 'English', 'Computers, engineering and the inventions that will change daily life.'],
  ],
  'Sports & Outdoors': [
    ['Trail Runner Weekly', 'weekly', 'United States', 'English', 'Races, routes and training plans for runners who leave the road.'],
    ['Pedal', 'monthly', 'United Kingdom', 'English', 'Cycling for everyone: commuting, touring, racing and bike care.'],
    ['Summit', 'bimonthly', 'Canada', 'English', 'Climbing and hill walking, with route guides and safety advice.'],
    ['Home Court', 'weekly', 'United States', 'English', 'Basketball from school gyms to the professional leagues.'],
    ['Paddle & Shore', 'bimonthly', 'Australia', 'English', 'Kayaking, canoeing and the waters worth travelling to.'],
  ],
};

export const GENRES: readonly string[] = Object.keys(SHELF);

/**
 * The id leaves room for ten magazines in a genre; an eleventh would take the first id of the next
 * one. Plant Plate, in genre 1 at row 2, gets 4100 + 10 + 2 = 4112 and hue 61 + 46 = 107. The
 * remainder keeps hues below 360: Paddle & Shore comes to 305 + 92 = 397, which becomes 37.
 */
export const MAGAZINES: readonly Magazine[] = GENRES.flatMap((genre, g) =>
  SHELF[genre]!.map(([title, frequency, country, language, description], i) => ({
    RBID: 4100 + g * 10 + i,
    title,
    genre,
    country,
    language,
    description,
    frequency,
    hue: (g * 61 + i * 23) % 360,
  })),
);

/**
 * Keep each count below 100, since an issue id has two digits for the place in the run. The runs
 * reach back to 12 October, April and February/March 2026.
 */
const ISSUES_OF: Record<Magazine['frequency'], number> = { weekly: 12, monthly: 9, bimonthly: 6 };

// The shelf is dated from a fixed newest issue so the demo names the same issues every run.
const NEWEST = { year: 2026, month: 11 };

function issueTitle(magazine: Magazine, age: number): string {
  if (magazine.frequency === 'weekly') {
    // Weeklies: the Monday of each week back from 28 December 2026.
    const day = new Date(Date.UTC(2026, 11, 28 - age * 7));
    // Read in UTC because the date was made in UTC; local getters would show the day before in
    // time zones west of it. Days below 1 roll back by themselves: at age 4 the day is 0 December,
    // which is 30 November.
    return `${SHORT[day.getUTCMonth()]} ${day.getUTCDate()}, ${day.getUTCFullYear()}`;
  }
  const step = magazine.frequency === 'bimonthly' ? 2 : 1;
  // Counting in whole months since year 0 lets the subtraction cross a year's end without a
  // special case. For a bimonthly at age 5 it gives 24323 - 10 = 24313, which splits into year
  // 2026 and month 1, February.
  const months = NEWEST.year * 12 + NEWEST.month - age * step;
  const year = Math.floor(months / 12);
  const month = months % 12;
  // The second month wraps from December to January, and the year shown is that of the first
  // month.
  return step === 2 ? `${SHORT[month]}/${SHORT[(month + 1) % 12]} ${year}` : `${MONTHS[month]} ${year}`;
}

/** Every issue of a magazine, newest first. */
export function issuesOf(magazine: Magazine): Issue[] {
  // Age and id run in opposite directions. Market Compass, a weekly with RBID 4100, goes from
  // 410012 at age 0 down to 410001 at age 11, so changing a count changes the id at each age.
  return Array.from({ length: ISSUES_OF[magazine.frequency] }, (_, age) => ({
    zinio_issue_id: magazine.RBID * 100 + (ISSUES_OF[magazine.frequency] - age),
    RBID: magazine.RBID,
    issue_title: issueTitle(magazine, age),
    age,
  }));
}

/**
 * Runs at load, so it has to stay below the constants that `issueTitle` reads. `flatMap` also
 * passes an index, which `issuesOf` ignores; a second parameter added there would receive it.
 */
export const ISSUES: readonly Issue[] = MAGAZINES.flatMap(issuesOf);

const BY_RBID = new Map(MAGAZINES.map((m) => [m.RBID, m]));
const BY_ISSUE = new Map(ISSUES.map((i) => [i.zinio_issue_id, i]));

/**
 * Gives undefined for an unknown id. The map compares keys by type too, so an id taken from a URL
 * must be turned into a number first.
 */
export function magazineOf(rbid: number): Magazine | undefined {
  return BY_RBID.get(rbid);
}

export function issueOf(id: number): Issue | undefined {
  return BY_ISSUE.get(id);
}
