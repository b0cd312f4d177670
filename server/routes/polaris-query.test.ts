/*
 * These tests run the helpers' output against real SQLite tables in memory, so a condition or
 * index query has to work in the engine and find the right rows. Word searches go through
 * searchWords and matchExpression into the index that openDatabase creates, while limit filters go
 * through limitCondition into a small table of their own. The sort codes and the bold snippets are
 * checked directly on their values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { openDatabase } from '../db/schema.ts';
import { LimitError, SORT_ORDERS, keywordInContext, limitCondition, matchExpression, searchWords } from './polaris-query.ts';

describe('search words in the index query', () => {
  // The catalogue's own index, with a few titles that the syntax characters would otherwise reach.
  const db = openDatabase(':memory:');
  // The number is the rowid of the title and the value the cases below expect back.
  const titles: [number, string, string][] = [
    [1, 'Near Dark', 'Eric Red'],
    [2, 'War and Peace', 'Leo Tolstoy'],
    [3, "Harry's Stars", 'A. Writer'],
    [4, 'الفيل الأزرق', 'أحمد مراد'],
    [5, 'Angels & Demons', 'Dan Brown'],
    [6, '100% Pure', 'B. Writer'],
    [7, 'Jane Eyre', 'Charlotte Brontë'],
    [8, 'Peace or War: a title', 'C. Writer'],
  ];
  const index = db.prepare('INSERT INTO polaris_bib_search (rowid, title, author) VALUES (?, ?, ?)');
  for (const [id, title, author] of titles) index.run(id, title, author);
  // Null and an empty list differ here: null means that no word was left to search for, so no
  // query was run; [] means that the query ran and found nothing.
  const find = (term: string, columns: readonly string[] | null = null) => {
    const match = matchExpression(searchWords(term), columns);
    if (match === null) return null;
    return (db.prepare('SELECT rowid FROM polaris_bib_search WHERE polaris_bib_search MATCH ? ORDER BY rowid').all(match) as { rowid: number }[]).map(
      (r) => r.rowid,
    );
  };

  // Every word is required, so "war OR dark" needs a title that also holds the word "or". "peace
  // or war" finds only 8, and "{title} : war" finds 8 because the lone colon is dropped and both
  // other words stand there.
  const cases: [string, number[] | null][] = [
    ['war peace', [2, 8]],
    // As operators these would widen, narrow or fail the search; as words they are only looked for.
    ['war OR dark', []],
    ['peace or war', [8]],
    ['war NOT peace', []],
    ['NEAR(war peace)', []],
    ['near dark', [1]],
    ['war -peace', [2, 8]],
    ['title:war', []],
    ['{title} : war', [8]],
    ['sta*', []],
    ['star*', [3]],
    ['"harry', [3]],
    ['harry"s', [3]],
    ['(war) (peace', [2, 8]],
    ['100%', [6]],
    ['angels & demons', [5]],
    ['الفيل', [4]],
    ['bronte', [7]],
    ['war\u0000peace', [2, 8]],
    // Nothing that can match: no query at all.
    ['', null],
    ['*', null],
    ['" - : ( ) % &', null],
  ];
  for (const [term, ids] of cases) {
    it(`finds ${JSON.stringify(term)} literally`, () => assert.deepEqual(find(term), ids));
  }

  it('keeps a field search to its columns', () => {
    assert.deepEqual(find('tolstoy'), [2]);
    assert.deepEqual(find('tolstoy', ['title']), []);
    assert.deepEqual(find('tolstoy', ['author']), [2]);
    // The quote in the term is doubled, so it cannot end the string and open a second column
    // filter; the words are still looked for in titles alone.
    assert.deepEqual(find('war" OR author : "tolstoy', ['title']), []);
  });
});

describe('limit filters', () => {
  const db = new DatabaseSync(':memory:');
  db.exec('CREATE TABLE records (id INTEGER, format_code INTEGER, language TEXT)');
  const rows: [number, number, string][] = [
    [1, 1, 'eng'],
    [2, 1, 'ara'],
    [3, 36, 'eng'],
    [4, 37, 'eng'],
    [5, 33, 'spa'],
  ];
  for (const row of rows) db.prepare('INSERT INTO records VALUES (?, ?, ?)').run(...row);
  const codes = new Map([
    ['bks', 1],
    ['ebk', 36],
    ['eab', 37],
    ['dvd', 33],
  ]);
  const matching = (limit: string) => {
    const { sql, params } = limitCondition(limit, codes);
    // The conditions name their columns as b.format_code and b.language, so the table must carry
    // the alias b.
    return (db.prepare(`SELECT id FROM records AS b WHERE ${sql} ORDER BY id`).all(...params) as { id: number }[]).map((r) => r.id);
  };

  // AND binds before OR: "TOM=bks OR TOM=dvd AND LA=spa" keeps both books and the Spanish DVD, 1,
  // 2 and 5. Read from left to right it would keep only 5.
  const cases: [string, number[]][] = [
    ['', [1, 2, 3, 4, 5]],
    ['TOM=*', [1, 2, 3, 4, 5]],
    ['TOM=bks', [1, 2]],
    ['tom = BKS', [1, 2]],
    ['TOM=ebk OR TOM=eab', [3, 4]],
    ['TOM=bks AND NOT LA=eng', [2]],
    ['NOT (TOM=bks OR TOM=dvd)', [3, 4]],
    ['TOM=bks OR TOM=dvd AND LA=spa', [1, 2, 5]],
    ['(TOM=bks OR TOM=dvd) AND NOT LA=eng', [2, 5]],
    ['LA=*', [1, 2, 3, 4, 5]],
    // A format the catalogue does not have holds nothing.
    ['TOM=mag', []],
  ];
  for (const [limit, ids] of cases) {
    it(`limits ${JSON.stringify(limit)}`, () => assert.deepEqual(matching(limit), ids));
  }

  // The last limit has 25 terms and 24 ORs, 49 tokens, which is past the 40 that are accepted.
  const refused = [
    'TOM=',
    'TOM=bks AND',
    '(TOM=bks',
    'TOM=bks)',
    'AU=rowling',
    'TOM=bks OR 1=1',
    "LA=eng' OR '1'='1",
    'TOM=bks; DROP TABLE records',
    'TOM=bks -- ',
    'TOM=bks TOM=dvd',
    Array(25).fill('TOM=bks').join(' OR '),
  ];
  for (const limit of refused) {
    // Only the test's name is shortened to 40 characters; the whole limit is parsed.
    it(`refuses ${JSON.stringify(limit.slice(0, 40))}`, () => assert.throws(() => limitCondition(limit, codes), LimitError));
  }

  it('puts values into parameters, never into the condition', () => {
    // The parameters must stand in the order of their question marks, since they are bound by
    // position.
    const { sql, params } = limitCondition("LA=eng AND TOM=bks", codes);
    assert.equal(sql, '(b.language = ? AND b.format_code = ?)');
    assert.deepEqual(params, ['eng', 1]);
  });
});

describe('sort orders', () => {
  it('has an order for every sort code the app offers', () => {
    const codes = ['RELEVANCE', 'MP', 'AU', 'TI', 'CALL', 'PD', 'AUTI', 'AUPD', 'TIAU', 'TIPD', 'TITOM', 'PDAU', 'PDTI', 'CALLAU', 'CALLTI', 'CALLPD'];
    assert.deepEqual(Object.keys(SORT_ORDERS).sort(), [...codes].sort());
  });
});

describe('keyword in context', () => {
  // A text without a hit is passed over for the next one. In "A Tale" the "a" does begin
  // "americana", but words under three letters do not count that way round.
  const cases: [string[], string[], string][] = [
    [['The Hunger Games'], ['hunger'], 'The <b>Hunger</b> Games'],
    [['Rowling, J.K.', 'Harry Potter'], ['potter'], 'Harry <b>Potter</b>'],
    [['Jane Eyre', 'Brontë, Charlotte'], ['bronte'], '<b>Brontë</b>, Charlotte'],
    [['Stars & <Stripes>'], ['star'], '<b>Stars</b> &#38; &#60;Stripes&#62;'],
    [['A Tale'], ['americana'], ''],
    [['Nothing here'], [], ''],
  ];
  for (const [texts, words, html] of cases) {
    it(`marks ${words.join(' ') || 'no words'} in ${texts[0]}`, () => assert.equal(keywordInContext(texts, words), html));
  }
});
