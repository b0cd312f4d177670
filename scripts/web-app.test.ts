import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONFIGURATION_PATTERN, webManifest, withBoundPatterns, withThemeColour } from './web-app.ts';

describe('the web app manifest of a build', () => {
  it('names and colours the app from the build settings, and falls back where they are missing or not colours', () => {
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
    assert.equal(webManifest(undefined)['short_name'], 'Library');
  });

  it('puts the theme colour into the page once, replacing one already there', () => {
    const page = '<html><head><title>x</title></head></html>';
    const once = withThemeColour(page, '#123456');
    assert.equal(once, '<html><head><title>x</title><meta name="theme-color" content="#123456"></head></html>');
    assert.equal(withThemeColour(once, '#abcdef').match(/theme-color/g)?.length, 1);
  });
});

describe('what the service worker may keep of the API', () => {
  const pattern = new RegExp(withBoundPatterns({ dataGroups: [{ name: 'library-configuration', patterns: ['loose'] }] }).dataGroups![0]!.patterns[0]!);
  it('binds the configuration pattern to the whole address', () => assert.equal(pattern.source, new RegExp(CONFIGURATION_PATTERN).source));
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
