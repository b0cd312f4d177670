import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { FilterSyntaxError, matchExpressions, oneEditApart, parseFilters, queryWords, Vocabulary } from './discovery-query.ts';

const ATTRIBUTES = { f: 'fmt.name' };

describe('reading a discovery query', () => {
  it('cuts the text into folded words and quotes each for the full-text table', () => {
    assert.deepEqual(queryWords('Brontë: "Jane" EYRE-1847 東京'), ['bronte', 'jane', 'eyre', '1847', '東京']);
    assert.deepEqual(matchExpressions('jane eyr', { columns: ['ti'] }), { exact: '{ti} : ("jane" AND "eyr" *)', loose: '{ti} : ("jane" AND "eyr" *)' });
    assert.equal(matchExpressions('" * ( ) -', {}), null);
  });

  it('offers the words one edit away for words of five letters or more only', () => {
    const words = new Vocabulary(['games', 'gamer', 'james', 'hunger', 'hunter', 'hung', 'gone', 'game']);
    assert.deepEqual(words.typosOf('hunger').sort(), ['hunter']);
    assert.deepEqual(words.typosOf('gmaes').sort(), ['games']);
    assert.deepEqual(words.typosOf('gane'), []);
    // Identifiers match only as typed: one digit off is another book.
    const numbers = new Vocabulary(['9780439023481', '9780439023482', '97804390234']);
    assert.deepEqual(numbers.typosOf('9780439023481'), []);
    assert.deepEqual(numbers.typosOf('9780439023480'), []);
    assert.equal(matchExpressions('hunger games', { typos: words })?.loose, '("hunger" OR "hunter") AND ("games" * OR "game" OR "gamer" OR "james")');
  });

  it('counts one edit as the distance of an added, dropped, changed or swapped letter', () => {
    const cases: [string, string, boolean][] = [
      ['games', 'games', true],
      ['games', 'game', true],
      ['games', 'gamess', true],
      ['games', 'gemes', true],
      ['games', 'gaems', true],
      ['games', 'gmeas', false],
      ['games', 'gam', false],
      ['ab', 'ba', true],
      ['abc', 'cab', false],
    ];
    for (const [a, b, near] of cases) assert.equal(oneEditApart(a, b), near, `${a} ${b}`);
  });

  it('turns a format filter into a condition whose values are only ever parameters', () => {
    assert.deepEqual(parseFilters("f:'Book' OR f:\"DVD\"", ATTRIBUTES), { sql: '(fmt.name = ?) OR (fmt.name = ?)', params: ['Book', 'DVD'] });
    assert.deepEqual(parseFilters("NOT f:eBook AND (f:'A b' OR f:'c\\'d')", ATTRIBUTES), {
      sql: 'NOT (fmt.name = ?) AND ((fmt.name = ?) OR (fmt.name = ?))',
      params: ['eBook', 'A b', "c'd"],
    });
    assert.equal(parseFilters('  ', ATTRIBUTES), null);
    fc.assert(
      fc.property(fc.string(), (value) => {
        const quoted = `'${value.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
        const filter = parseFilters(`f:${quoted} OR f:'x'`, ATTRIBUTES);
        assert.deepEqual(filter, { sql: '(fmt.name = ?) OR (fmt.name = ?)', params: [value, 'x'] });
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        try {
          const filter = parseFilters(text, ATTRIBUTES);
          // Whatever it reads, the SQL is made of the server's own pieces.
          assert.match(filter?.sql ?? '', /^(\(|\)|NOT |AND |OR |fmt\.name = \?| )*$/);
        } catch (error) {
          assert.ok(error instanceof FilterSyntaxError);
        }
      }),
    );
  });
});
