/*
 * Runs the preload helpers on a small hand-made build graph and an HTML string. Importing the
 * script reads and writes no build files, since that work sits behind its import.meta.main check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chunksToPreload, withPreloads } from './preload-first-screen.ts';

/**
 * The graph holds a cycle: chunk-ripple.js and chunk-shared.js import each other, so the walk ends
 * only because a chunk already found is skipped. main-A.js is imported by two chunks and stays out
 * through the initial set.
 */
const outputs = {
  'main-A.js': { entryPoint: 'src/main.ts', imports: [{ path: 'chunk-lazy.js', kind: 'dynamic-import' }] },
  'chunk-screen.js': {
    entryPoint: 'src/app/screens/screen.ts',
    imports: [
      { path: 'main-A.js', kind: 'import-statement' },
      { path: 'chunk-ripple.js', kind: 'import-statement' },
      { path: 'chunk-later.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-ripple.js': { imports: [{ path: 'chunk-shared.js', kind: 'import-statement' }, { path: 'main-A.js', kind: 'import-statement' }] },
  'chunk-shared.js': { imports: [{ path: 'chunk-ripple.js', kind: 'import-statement' }] },
  'chunk-later.js': {},
  'chunk-lazy.js': {},
};

describe('preloading the home screen', () => {
  it('takes the screen chunk and what it imports statically, not the initial files nor dynamic imports', () => {
    assert.deepEqual(chunksToPreload(outputs, 'src/app/screens/screen.ts', new Set(['main-A.js'])), [
      'chunk-screen.js',
      'chunk-ripple.js',
      'chunk-shared.js',
    ]);
  });

  it('fails loudly when the build has no chunk of the screen, rather than preloading nothing', () => {
    assert.throws(() => chunksToPreload(outputs, 'src/app/screens/other.ts', new Set()), /No chunk/);
  });

  it('adds each link once, before the head closes', () => {
    // chunk-ripple.js is already linked, so its href is found in the page and only chunk-screen.js
    // gets a new link.
    const html = '<html><head><link rel="modulepreload" href="chunk-ripple.js"></head><body></body></html>';
    assert.equal(
      withPreloads(html, ['chunk-screen.js', 'chunk-ripple.js']),
      '<html><head><link rel="modulepreload" href="chunk-ripple.js"><link rel="modulepreload" href="chunk-screen.js"></head><body></body></html>',
    );
  });
});
