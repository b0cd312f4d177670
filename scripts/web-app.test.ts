/*
 * Checks the functions that shape a build's manifest, start page and service worker list, using
 * inline objects and HTML instead of files on disk. The configuration pattern is taken from the
 * result of withBoundPatterns and tried against whole addresses. In the last group both tests
 * share one page: the set filesOfStart draws from it is what withLaterFiles splits the asset
 * groups on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONFIGURATION_PATTERN, filesOfStart, withLaterFiles, webManifest, withBoundPatterns, withThemeColour } from './web-app.ts';

describe('the web app manifest of a build', () => {
  it('names and colours the app from the build settings, and falls back where they are missing or not colours', () => {
    // "red" is a real CSS colour but fails the hex test, so the white default replaces it; the
    // absent icons fall back to the single SVG.
    assert.deepEqual(
      webManifest({ name: 'Harrowmere Public Library', short_name: 'Harrowmere', theme_color: '#15707f', background_color: 'red' }),
      {
        name: 'Harrowmere Public Library',
        short_name: 'Harrowmere',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#15707f',
        background_color: '#ffffff',
        icons: [{ src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
    );
    // With no settings at all the name becomes "Library", and short_name borrows it.
    assert.equal(webManifest(undefined)['short_name'], 'Library');
  });

  it('puts the theme colour into the page once, replacing one already there', () => {
    const page = '<html><head><title>x</title></head></html>';
    const once = withThemeColour(page, '#123456');
    assert.equal(once, '<html><head><title>x</title><meta name="theme-color" content="#123456"></head></html>');
    // The existing tag is matched whatever its colour; appending instead of replacing would make
    // this count 2.
    assert.equal(withThemeColour(once, '#abcdef').match(/theme-color/g)?.length, 1);
  });
});

describe('what the service worker may keep of the API', () => {
  const pattern = new RegExp(withBoundPatterns({ dataGroups: [{ name: 'library-configuration', patterns: ['loose'] }] }).dataGroups![0]!.patterns[0]!);
  it('binds the configuration pattern to the whole address', () => assert.equal(pattern.source, new RegExp(CONFIGURATION_PATTERN).source));
  // The refused addresses each miss the pattern in their own way: segments after /app, more than
  // one segment between /v1/ and /app, an /app found only inside a query, and a second parameter,
  // because the version value stops at "&". Loosening any of these would let the worker store
  // replies whose addresses carry a card number and PIN.
  for (const [url, kept] of [
    ['http://localhost:8126/v1/harrowmere/app?version=0', true],
    ['https://api.example.org/v1/harrowmere/app', true],
    ['http://localhost:8126/v1/harrowmere/app/21234000000017/1234', false],
    ['http://localhost:8126/v1/harrowmere/polaris/itemsout/21234000000017/1234/app', false],
    ['http://localhost:8126/v1/harrowmere/patron?u=21234000000017&p=1234&x=/v1/a/app', false],
    ['http://localhost:8126/v1/harrowmere/app?version=0&p=1234', false],
  ] as const) {
    it(`${kept ? 'keeps' : 'never keeps'} ${url}`, () => assert.equal(pattern.test(url), kept));
  }
});

describe('what the worker prefetches and what it keeps later', () => {
  // The dns-prefetch address contains a colon, which the href match excludes, and that keeps other
  // hosts out of the set.
  const html =
    '<html><head><link rel="icon" href="img/icon.svg"><link rel="stylesheet" href="styles-A.css"><link rel="modulepreload" href="chunk-home.js">' +
    '<link rel="preload" href="data/config.json" as="fetch"><link rel="dns-prefetch" href="https://cdn.example.org/x.js"></head>' +
    '<body><script src="start-B.js"></script><script src="main-C.js" type="module"></script></body></html>';

  it('takes the files the start page names, never another host', () => {
    // /index.html is in the set although no tag names it. Sorting makes the comparison independent
    // of the order of the tags.
    assert.deepEqual(
      [...filesOfStart(html)].sort(),
      ['/chunk-home.js', '/data/config.json', '/img/icon.svg', '/index.html', '/main-C.js', '/start-B.js', '/styles-A.css'],
    );
  });

  it('leaves the start prefetched and moves every other file to a group kept as it is asked for', () => {
    // One group for each case: "app" mixes start files with a later one, "assets" holds start
    // files only, and "fonts" is already lazy and passes through unchanged.
    const ngsw = {
      assetGroups: [
        { name: 'app', installMode: 'prefetch', updateMode: 'prefetch', cacheQueryOptions: { ignoreVary: true }, urls: ['/index.html', '/main-C.js', '/chunk-events.js', '/chunk-home.js'] },
        { name: 'assets', installMode: 'prefetch', updateMode: 'prefetch', urls: ['/img/icon.svg'] },
        { name: 'fonts', installMode: 'lazy', updateMode: 'lazy', urls: ['/media/all.woff2'] },
      ],
      hashTable: { '/main-C.js': 'x' },
    };
    const split = withLaterFiles(ngsw, filesOfStart(html));
    // "app-later" comes right after its source group and inherits cacheQueryOptions from it;
    // "assets" gets no such companion because nothing is left over.
    assert.deepEqual(split.assetGroups, [
      { name: 'app', installMode: 'prefetch', updateMode: 'prefetch', cacheQueryOptions: { ignoreVary: true }, urls: ['/index.html', '/main-C.js', '/chunk-home.js'] },
      { name: 'app-later', installMode: 'lazy', updateMode: 'prefetch', cacheQueryOptions: { ignoreVary: true }, urls: ['/chunk-events.js'] },
      { name: 'assets', installMode: 'prefetch', updateMode: 'prefetch', urls: ['/img/icon.svg'] },
      { name: 'fonts', installMode: 'lazy', updateMode: 'lazy', urls: ['/media/all.woff2'] },
    ]);
    // Every file stays listed once, with its hash.
    assert.deepEqual(split.assetGroups.flatMap((group) => group.urls).sort(), ngsw.assetGroups.flatMap((group) => group.urls).sort());
    assert.deepEqual(split.hashTable, ngsw.hashTable);
  });
});
