/*
 * Checks the text rules that catalogue records rely on for authors, sorting and series. Tables of
 * input and expected output become one test per row, while the shelving and sorting rules are
 * asserted directly. The functions are called with plain strings and share no state, so the cases
 * can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { invertName, nonFilingCharacters, shelfName, sortKey, splitSeries } from './catalog-names.ts';

describe('names in catalogue records', () => {
  const names: [string, string][] = [
    ['Suzanne Collins', 'Collins, Suzanne'],
    ['J.R.R. Tolkien', 'Tolkien, J.R.R.'],
    ['Kurt Vonnegut Jr.', 'Vonnegut, Kurt, Jr.'],
    ['Daphne du Maurier', 'du Maurier, Daphne'],
    ['Ursula K. Le Guin', 'Le Guin, Ursula K.'],
    ['Dr. Seuss', 'Seuss, Dr.'],
    ['Anonymous', 'Anonymous'],
    ['Michael   Lewis', 'Lewis, Michael'],
    // Names in other scripts keep the order they are written in.
    ['أحمد مراد', 'أحمد مراد'],
  ];
  for (const [name, entry] of names) {
    it(`enters ${name} as ${entry}`, () => assert.equal(invertName(name), entry));
  }

  it('shelves by the surname in capitals', () => {
    assert.equal(shelfName('Ursula K. Le Guin'), 'LE GUIN');
    // The suffix goes too, because shelfName cuts "Vonnegut, Kurt, Jr." at its first comma.
    assert.equal(shelfName('Kurt Vonnegut Jr.'), 'VONNEGUT');
  });

  it('sorts without a leading article, folded', () => {
    assert.equal(sortKey('The Hobbit'), 'hobbit');
    assert.equal(sortKey('A Thousand Splendid Suns'), 'thousand splendid suns');
    assert.equal(sortKey('Brontë: Jane Eyre'), 'bronte jane eyre');
    // The article must be followed by white space, so the "The" of "Theodore" stays.
    assert.equal(sortKey('Theodore Boone'), 'theodore boone');
    // The count includes the space: three letters and one blank.
    assert.equal(nonFilingCharacters('The Hobbit'), 4);
    assert.equal(nonFilingCharacters('Anna Karenina'), 0);
  });
});

describe('series in titles', () => {
  // Only brackets containing a # are read as a series, and the comma before it is optional.
  // Without one, the title comes back whole with empty series and number.
  const titles: [string, ReturnType<typeof splitSeries>][] = [
    ['Catching Fire (The Hunger Games, #2)', { title: 'Catching Fire', series: 'The Hunger Games', number: '2' }],
    ['Angels & Demons  (Robert Langdon, #1)', { title: 'Angels & Demons', series: 'Robert Langdon', number: '1' }],
    ['Harry Potter Boxset (Harry Potter, #1-7)', { title: 'Harry Potter Boxset', series: 'Harry Potter', number: '1-7' }],
    ['The Black Box (Harry Bosch, #18; Harry Bosch Universe, #22)', { title: 'The Black Box', series: 'Harry Bosch', number: '18' }],
    ['Yotsuba&!, Vol. 01 (Yotsuba&! #1)', { title: 'Yotsuba&!, Vol. 01', series: 'Yotsuba&!', number: '1' }],
    ['The Poetry of Robert Frost (Collected Poems, Complete & Unabridged)', { title: 'The Poetry of Robert Frost (Collected Poems, Complete & Unabridged)', series: '', number: '' }],
    ['1984', { title: '1984', series: '', number: '' }],
  ];
  for (const [published, parts] of titles) {
    it(`reads ${published}`, () => assert.deepEqual(splitSeries(published), parts));
  }
});
