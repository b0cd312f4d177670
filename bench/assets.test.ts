/*
 * Checks two pure functions: one turns the start page's HTML into the list of files it loads, the
 * other adds up bundle bytes per package or app folder. Inputs are literal strings and objects, so
 * neither a build nor a disk read is needed. The file names that the first returns have the same
 * form as the keys of `outputs` that the second looks up, which is why paths are expected without
 * a leading slash, `./` or query.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { initialFiles, largestParts } from './assets.ts';

describe('initialFiles', () => {
  // Each row holds the test's name, the HTML and the expected files. Order matters in the last
  // one, since the strict `deepEqual` compares arrays position by position.
  const cases: [string, string, string[]][] = [
    [
      'the bundler output: style sheet in the head, module script in the body',
      '<head><link rel="stylesheet" href="styles-QETKQIZT.css"></head><body><script src="main-7YW2AVGD.js" type="module"></script></body>',
      ['styles-QETKQIZT.css', 'main-7YW2AVGD.js'],
    ],
    [
      'module preloads count, in document order, each file once',
      '<link rel="modulepreload" href="chunk-A.js"><script type="module" src="main.js"></script><link rel="modulepreload" href="./chunk-A.js">',
      ['chunk-A.js', 'main.js'],
    ],
    [
      'a classic script counts as well as a module one; a data block does not',
      '<script src="start-A1.js" async></script><script type="application/json" src="data.json"></script><script type="module" src="main.js"></script>',
      ['start-A1.js', 'main.js'],
    ],
    [
      'a style sheet deferred with media="print" still loads at start',
      `<link rel='stylesheet' href='styles.css' media="print" onload="this.media='all'">`,
      ['styles.css'],
    ],
    [
      'icons, preloads of other kinds and other origins are not initial JS or CSS',
      '<link rel="icon" href="img/icon.svg"><link rel="preload" href="data/config.json" as="fetch">' +
        '<script type="module" src="https://cdn.example/x.js"></script><link rel="stylesheet" href="//cdn.example/y.css">',
      [],
    ],
    [
      'commented-out tags are ignored; unquoted values, upper case and queries are read',
      '<!-- <script type="module" src="old.js"></script> --><LINK REL=StyleSheet HREF=/styles.css?v=2><script type=module src=main.js#x></script>',
      ['styles.css', 'main.js'],
    ],
  ];
  for (const [name, html, expected] of cases) {
    it(name, () => assert.deepEqual(initialFiles(html), expected));
  }
});

describe('largestParts', () => {
  it('sums each package and app folder over the given files only, largest first', () => {
    // `chunk-lazy.js` is the largest output but is left out of the list passed below, so its 9000
    // bytes must not appear. The dompurify path has two `node_modules` folders, and the last one
    // decides the name.
    const stats = {
      outputs: {
        'main.js': {
          inputs: {
            'node_modules/@ionic/core/components/a.js': { bytesInOutput: 300 },
            'node_modules/@ionic/core/components/b.js': { bytesInOutput: 200 },
            'node_modules/.pnpm/dompurify/node_modules/dompurify/dist/purify.es.mjs': { bytesInOutput: 400 },
            'src/app/core/api.ts': { bytesInOutput: 100 },
            'src/main.ts': { bytesInOutput: 10 },
          },
        },
        'chunk-A.js': { inputs: { 'src/app/core/config.ts': { bytesInOutput: 350 } } },
        'chunk-lazy.js': { inputs: { 'node_modules/leaflet/dist/leaflet-src.js': { bytesInOutput: 9000 } } },
      },
    };
    assert.deepEqual(largestParts(stats, ['main.js', 'chunk-A.js'], 3), [
      { name: '@ionic/core', bytes: 500 },
      { name: 'src/app/core', bytes: 450 },
      { name: 'dompurify', bytes: 400 },
    ]);
  });
});
