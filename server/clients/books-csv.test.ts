/*
 * Exercises the CSV parser on short strings, then the book reader on hand-written rows, and
 * finally the full book list that allBookFacts returns. The first two parts pin down the format
 * rules, the last checks that the real data keeps its order and has consistent ISBNs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { allBookFacts, parseCsv, readBookFacts } from './books-csv.ts';
import { isbn13Of } from '../isbn.ts';

const HEADER = 'id,title,authors,original_title,year,language,isbn10,isbn13,average_rating,ratings_count';

describe('reading CSV', () => {
  const cases: [string, string, string[][]][] = [
    ['bare fields and line ends', 'a,b\n1,2\n', [['a', 'b'], ['1', '2']]],
    ['quoted commas and doubled quotes', '"x, y","say ""hi"""', [['x, y', 'say "hi"']]],
    ['a line break inside quotes, CRLF line ends', '"two\nlines",z\r\nnext,row', [['two\nlines', 'z'], ['next', 'row']]],
    ['empty fields, and a comma at the very end', ',a,\nb,', [['', 'a', ''], ['b', '']]],
    ['no final line break', 'only', [['only']]],
  ];
  for (const [what, text, rows] of cases) {
    it(`reads ${what}`, () => assert.deepEqual(parseCsv(text), rows));
  }

  // The first text never closes its quote; the second has a quote in the middle of a bare field.
  for (const broken of ['a,"open', 'a,b"c\n']) {
    it(`refuses ${JSON.stringify(broken)} rather than guess its fields`, () => assert.throws(() => parseCsv(broken), /Malformed CSV/));
  }

  it('reads a book row: authors split and tidied, a missing year as null, a year before the common era as negative', () => {
    // The first row's title has a comma inside its quotes, its authors have uneven spaces and its
    // year is empty. The second writes its year as -720.0 and has no ISBNs, which come back as
    // empty strings, not null.
    const [book, old] = readBookFacts(
      `${HEADER}\n2,"Harry Potter and the Sorcerer's Stone (Harry Potter, #1)","J.K. Rowling,  Mary   GrandPré",Harry Potter and the Philosopher's Stone,,eng,0439554934,9780439554930,4.44,4602479\n` +
        '9,The Odyssey,Homer,Ὀδύσσεια,-720.0,,,,3.73,670326\n',
    );
    assert.deepEqual(book!.authors, ['J.K. Rowling', 'Mary GrandPré']);
    assert.equal(book!.year, null);
    assert.equal(book!.ratingsCount, 4602479);
    assert.equal(old!.year, -720);
    assert.equal(old!.isbn13, '');
  });

  it('refuses another layout of columns and a row with too few fields', () => {
    assert.throws(() => readBookFacts('id,title\n1,x\n'), /columns/);
    assert.throws(() => readBookFacts(`${HEADER}\n1,x,y\n`), /line 2 has 3 fields/);
  });
});

describe('books.csv', () => {
  const books = allBookFacts();

  it('holds 10,000 books, ids 1 to 10,000 in order of how many rated them', () => {
    assert.equal(books.length, 10000);
    assert.deepEqual(books.slice(0, 3).map((b) => b.id), [1, 2, 3]);
    assert.ok(books[0]!.ratingsCount > books[999]!.ratingsCount);
  });

  it('has ISBN-10s with right check digits and the ISBN-13 of each', () => {
    // The digits are weighted 10 down to 1, with X worth 10, and the sum must divide by 11:
    // 0439554934 gives 231, which is 21 × 11. Books without an ISBN-10 are skipped.
    for (const b of books.filter((b) => b.isbn10)) {
      const sum = [...b.isbn10].reduce((s, c, i) => s + (c === 'X' ? 10 : Number(c)) * (10 - i), 0);
      assert.equal(sum % 11, 0, `${b.id} ${b.isbn10}`);
      assert.equal(b.isbn13, isbn13Of(b.isbn10), `${b.id}`);
    }
  });
});
