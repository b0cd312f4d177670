import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { initialFiles } from './assets.ts';

describe('initialFiles', () => {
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
      'a style sheet deferred with media="print" still loads at start',
      `<link rel='stylesheet' href='styles.css' media="print" onload="this.media='all'">`,
      ['styles.css'],
    ],
    [
      'classic scripts, icons, preloads of other kinds and other origins are not initial JS or CSS',
      '<script src="legacy.js"></script><link rel="icon" href="img/icon.svg"><link rel="preload" href="data/config.json" as="fetch">' +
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
