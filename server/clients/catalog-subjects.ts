// Subject headings and genres for the demo catalogue. The book facts carry none, so they are given
// here for the best-known series and for authors who write in one genre; other titles have none,
// as many records in real catalogues do. A series rule wins over its author's rule.

export interface SubjectRule {
  /**
   * One heading per title, kept apart from the subjects. No entry in the two tables below repeats
   * its genre among its own subjects, so a reader of both fields sees each heading once.
   */
  genre: string;
  /**
   * May be empty: an author known only by genre, such as Lee Child, has [] here and still counts
   * as a full rule, so readers must cope with a genre that comes with no subjects.
   */
  subjects: string[];
}

/**
 * Headings used by several entries are constants, so that a change of wording reaches all of them
 * at once. Some shared genres are still written in place: 'Spy stories', 'Historical fiction' and
 * 'Paranormal romance stories' each stand once in both tables, and a new wording has to be made in
 * both to keep a series and its author under one heading.
 */
const FANTASY = 'Fantasy fiction';
/**
 * Serves in both roles: it is the genre of Hercule Poirot, but a subject of Alex Cross, whose
 * genre is the thriller. Rewording it therefore changes genres and subject lists together.
 */
const MYSTERY = 'Detective and mystery stories';
const THRILLER = 'Thrillers (Fiction)';
const ROMANCE = 'Love stories';
const SF = 'Science fiction';
const HORROR = 'Horror fiction';
/**
 * Used only as a subject, since vampire series differ in genre: Twilight is young adult, Sookie
 * Stackhouse fantasy and The Vampire Chronicles horror. The double hyphen divides a heading from
 * its subdivision, so new subjects need the same spacing to match those already here.
 */
const VAMPIRES = 'Vampires -- Fiction';
const HUMOUR = 'Humorous fiction';
const YOUNG_ADULT = 'Young adult fiction';
const CHILDREN = "Children's stories";
/**
 * A subject only, like the vampire heading; the four series that carry it all have the young adult
 * genre.
 */
const DYSTOPIA = 'Dystopias -- Fiction';

/**
 * Keys are compared exactly, including case, punctuation and a leading article: 'The Dark Tower'
 * has its article while 'Chronicles of Narnia' has none, and a series name spelt otherwise finds
 * no rule here. Each entry must be complete in itself, because nothing is added from the author's
 * rule. That is why Black Dagger Brotherhood lists the vampire heading although J.R. Ward's own
 * entry has it too.
 */
const bySeries: Record<string, SubjectRule> = {
  'Harry Potter': { genre: FANTASY, subjects: ['Potter, Harry (Fictitious character) -- Fiction', 'Wizards -- Fiction', 'Magic -- Fiction', 'Schools -- Fiction'] },
  'The Hunger Games': { genre: YOUNG_ADULT, subjects: ['Survival -- Fiction', 'Television programs -- Fiction', DYSTOPIA] },
  Twilight: { genre: YOUNG_ADULT, subjects: [VAMPIRES, ROMANCE] },
  Divergent: { genre: YOUNG_ADULT, subjects: [DYSTOPIA, 'Chicago (Ill.) -- Fiction'] },
  'The Lord of the Rings': { genre: FANTASY, subjects: ['Middle Earth (Imaginary place) -- Fiction', 'Quests (Expeditions) -- Fiction'] },
  'A Song of Ice and Fire': { genre: FANTASY, subjects: ['Imaginary wars and battles -- Fiction', 'Kings and rulers -- Fiction'] },
  'Chronicles of Narnia': { genre: FANTASY, subjects: ['Narnia (Imaginary place) -- Fiction', 'Magic -- Fiction'] },
  Discworld: { genre: FANTASY, subjects: ['Discworld (Imaginary place) -- Fiction', HUMOUR] },
  'Wheel of Time': { genre: FANTASY, subjects: ['Good and evil -- Fiction'] },
  'Sword of Truth': { genre: FANTASY, subjects: ['Good and evil -- Fiction'] },
  'The Dresden Files': { genre: FANTASY, subjects: ['Dresden, Harry (Fictitious character) -- Fiction', 'Wizards -- Fiction', 'Chicago (Ill.) -- Fiction'] },
  'Sookie Stackhouse': { genre: FANTASY, subjects: ['Stackhouse, Sookie (Fictitious character) -- Fiction', VAMPIRES, 'Louisiana -- Fiction'] },
  'Black Dagger Brotherhood': { genre: 'Paranormal romance stories', subjects: [VAMPIRES] },
  'House of Night': { genre: YOUNG_ADULT, subjects: [VAMPIRES, 'Boarding schools -- Fiction'] },
  'Anita Blake, Vampire Hunter': { genre: FANTASY, subjects: ['Blake, Anita (Fictitious character) -- Fiction', VAMPIRES] },
  'Vampire Academy': { genre: YOUNG_ADULT, subjects: [VAMPIRES, 'Boarding schools -- Fiction'] },
  'Stephanie Plum': { genre: MYSTERY, subjects: ['Plum, Stephanie (Fictitious character) -- Fiction', 'Bail bond agents -- Fiction', HUMOUR] },
  'Jack Reacher': { genre: THRILLER, subjects: ['Reacher, Jack (Fictitious character) -- Fiction'] },
  'Alex Cross': { genre: THRILLER, subjects: ['Cross, Alex (Fictitious character) -- Fiction', MYSTERY] },
  'Kay Scarpetta': { genre: MYSTERY, subjects: ['Scarpetta, Kay (Fictitious character) -- Fiction', 'Medical examiners (Law) -- Fiction'] },
  'Harry Bosch': { genre: MYSTERY, subjects: ['Bosch, Harry (Fictitious character) -- Fiction', 'Los Angeles (Calif.) -- Fiction'] },
  'Hercule Poirot': { genre: MYSTERY, subjects: ['Poirot, Hercule (Fictitious character) -- Fiction'] },
  'Robert Langdon': { genre: THRILLER, subjects: ['Langdon, Robert (Fictitious character) -- Fiction', 'Secret societies -- Fiction'] },
  'Jack Ryan Universe': { genre: 'Spy stories', subjects: ['Ryan, Jack (Fictitious character) -- Fiction'] },
  Millennium: { genre: THRILLER, subjects: ['Salander, Lisbeth (Fictitious character) -- Fiction', 'Sweden -- Fiction'] },
  Outlander: { genre: 'Historical fiction', subjects: ['Time travel -- Fiction', 'Scotland -- Fiction', ROMANCE] },
  'The Dark Tower': { genre: FANTASY, subjects: ['Quests (Expeditions) -- Fiction'] },
  'Diary of a Wimpy Kid': { genre: CHILDREN, subjects: ['Diaries -- Fiction', 'Middle schools -- Fiction', HUMOUR] },
  'A Series of Unfortunate Events': { genre: CHILDREN, subjects: ['Orphans -- Fiction', HUMOUR] },
  'Little House': { genre: CHILDREN, subjects: ['Frontier and pioneer life -- Fiction', 'Family life -- Fiction'] },
  'Percy Jackson and the Olympians': { genre: FANTASY, subjects: ['Mythology, Greek -- Fiction', 'Gods, Greek -- Fiction'] },
  'The Heroes of Olympus': { genre: FANTASY, subjects: ['Mythology, Greek -- Fiction', 'Mythology, Roman -- Fiction'] },
  'The Mortal Instruments': { genre: YOUNG_ADULT, subjects: ['Demonology -- Fiction', 'New York (N.Y.) -- Fiction'] },
  'Dune Chronicles': { genre: SF, subjects: ['Dune (Imaginary place) -- Fiction', 'Interplanetary voyages -- Fiction'] },
  Foundation: { genre: SF, subjects: ['Galactic empires -- Fiction'] },
  "Ender's Saga": { genre: SF, subjects: ['Interplanetary wars -- Fiction', 'Space warfare -- Fiction'] },
  'The Vampire Chronicles': { genre: HORROR, subjects: [VAMPIRES] },
  'The Giver': { genre: YOUNG_ADULT, subjects: [DYSTOPIA, 'Memory -- Fiction'] },
  'Maze Runner': { genre: YOUNG_ADULT, subjects: [DYSTOPIA, 'Survival -- Fiction'] },
  'His Dark Materials': { genre: FANTASY, subjects: ['Parallel universes -- Fiction'] },
  'Anne of Green Gables': { genre: CHILDREN, subjects: ['Orphans -- Fiction', 'Prince Edward Island -- Fiction'] },
  'Winnie-the-Pooh': { genre: CHILDREN, subjects: ['Teddy bears -- Fiction', 'Toys -- Fiction'] },
  'Artemis Fowl': { genre: FANTASY, subjects: ['Fairies -- Fiction', 'Criminals -- Fiction'] },
  'Fifty Shades': { genre: 'Erotic fiction', subjects: ['Seattle (Wash.) -- Fiction'] },
  Shopaholic: { genre: HUMOUR, subjects: ['Shopping -- Fiction'] },
};

/**
 * Reached only when the series has no entry, so a rule here must suit whatever else the author
 * wrote. Robert Jordan shows the split: Wheel of Time gets its good and evil subject from the
 * table above, while his other titles get the fantasy genre alone. Names match exactly too, down
 * to the spacing of initials, as in 'J.R. Ward'.
 */
const byAuthor: Record<string, SubjectRule> = {
  'Stephen King': { genre: HORROR, subjects: ['Horror tales'] },
  'James Patterson': { genre: THRILLER, subjects: [MYSTERY] },
  'John Grisham': { genre: 'Legal stories', subjects: ['Lawyers -- Fiction'] },
  'Lee Child': { genre: THRILLER, subjects: [] },
  'Nicholas Sparks': { genre: ROMANCE, subjects: ['North Carolina -- Fiction'] },
  'Nora Roberts': { genre: ROMANCE, subjects: [] },
  'Robert Jordan': { genre: FANTASY, subjects: [] },
  'Brandon Sanderson': { genre: FANTASY, subjects: [] },
  'Terry Goodkind': { genre: FANTASY, subjects: [] },
  'Michael Connelly': { genre: MYSTERY, subjects: [] },
  'Agatha Christie': { genre: MYSTERY, subjects: [] },
  'Arthur Conan Doyle': { genre: MYSTERY, subjects: ['Holmes, Sherlock (Fictitious character) -- Fiction'] },
  'Isaac Asimov': { genre: SF, subjects: [] },
  'Dean Koontz': { genre: 'Suspense fiction', subjects: [] },
  'J.R. Ward': { genre: 'Paranormal romance stories', subjects: [VAMPIRES] },
  'Laurell K. Hamilton': { genre: FANTASY, subjects: [VAMPIRES] },
  'Colleen Hoover': { genre: ROMANCE, subjects: [] },
  'Sophie Kinsella': { genre: HUMOUR, subjects: [] },
  'Janet Evanovich': { genre: MYSTERY, subjects: [HUMOUR] },
  'Dr. Seuss': { genre: 'Picture books for children', subjects: ['Stories in rhyme'] },
  'Roald Dahl': { genre: CHILDREN, subjects: [] },
  'Sarah Dessen': { genre: YOUNG_ADULT, subjects: ['Teenagers -- Fiction'] },
  'William Shakespeare': { genre: 'Drama', subjects: ['English drama'] },
  'Tom Clancy': { genre: 'Spy stories', subjects: [] },
  'David Baldacci': { genre: THRILLER, subjects: [] },
  'Vince Flynn': { genre: THRILLER, subjects: [] },
  'Patricia Cornwell': { genre: MYSTERY, subjects: [] },
  'Jane Austen': { genre: ROMANCE, subjects: ['Social classes -- England -- Fiction', 'England -- Social life and customs -- Fiction'] },
  'Philippa Gregory': { genre: 'Historical fiction', subjects: ['Great Britain -- History -- Tudors, 1485-1603 -- Fiction'] },
  'Edgar Allan Poe': { genre: HORROR, subjects: [] },
  'Frank Herbert': { genre: SF, subjects: [] },
  'Robin Hobb': { genre: FANTASY, subjects: [] },
  'David Eddings': { genre: FANTASY, subjects: [] },
  'Tamora Pierce': { genre: FANTASY, subjects: [] },
  'Neal Stephenson': { genre: SF, subjects: [] },
  'Douglas Adams': { genre: SF, subjects: [HUMOUR] },
};

/** The genre and subjects of a title in a series (as the title's brackets name it) by its first author. */
export function subjectsFor(series: string, author: string): SubjectRule | null {
  // The first rule found is returned whole, and the two are never merged. 'The Dark Tower' by
  // Stephen King gives fantasy with the quests subject, without 'Horror tales'; a King title in no
  // listed series falls through to his horror rule; Mary Shelley's Frankenstein matches neither
  // table, and the last step turns undefined into the declared null. The result is the table's own
  // object, not a copy, so a caller that sorts or extends its subjects would alter every later
  // answer from that rule.
  return bySeries[series] ?? byAuthor[author] ?? null;
}
