/*
 * Checks how the command line and environment become start options, and how those options rewrite
 * the packaged configuration. The options tests pass plain objects instead of the real
 * environment, so they do not depend on the machine's settings. The configuration tests share one
 * temporary build folder, made before them and removed after.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { servedConfig, startOptions } from './main.ts';

describe('start options', () => {
  it('defaults to port 8100 on localhost with the project database and build', () => {
    const options = startOptions([], {});
    const root = resolve(import.meta.dirname, '..');
    assert.deepEqual(options, {
      port: 8100,
      host: 'localhost',
      dbPath: join(root, 'var/reference.db'),
      appDir: join(root, 'dist/app/browser'),
      publicOrigin: 'http://localhost:8100',
      clientWebDomain: 'localhost:8100',
      feedHosts: [],
      reseed: false,
      chooser: false,
    });
  });

  it('takes the environment and the flags', () => {
    // The trailing comma in FEED_HOSTS yields an empty third entry, which must be dropped, and the
    // blanks around the first name must be trimmed.
    const options = startOptions(['--reseed', '--chooser'], {
      PORT: '9200',
      DB_PATH: ':memory:',
      APP_DIR: '/srv/app',
      FEED_HOSTS: ' news.example.org , feeds.example.com:8080,',
    });
    assert.deepEqual(options.feedHosts, ['news.example.org', 'feeds.example.com:8080']);
    assert.equal(options.publicOrigin, 'http://localhost:9200');
    assert.equal(options.clientWebDomain, 'localhost:9200');
    assert.equal(options.dbPath, ':memory:');
    assert.equal(options.appDir, '/srv/app');
    assert.equal(options.reseed, true);
    assert.equal(options.chooser, true);
  });

  it('takes the address limit of wrong PINs only as a whole number above 0', () => {
    assert.equal(startOptions([], { PIN_ADDRESS_FAILURES: '1000' }).pinAddressFailures, 1000);
    // The empty text is refused too: Number('') is 0, so a variable that is set but blank does not
    // fall back to the default.
    for (const value of ['0', '-3', '2.5', 'many', '']) {
      assert.throws(() => startOptions([], { PIN_ADDRESS_FAILURES: value }), /PIN_ADDRESS_FAILURES/);
    }
  });

  // Each value fails a different way: 0 and -1 are below the range, 70000 is above 65535, and abc
  // becomes NaN.
  for (const port of ['0', 'abc', '70000', '-1']) {
    it(`refuses PORT=${port}`, () => assert.throws(() => startOptions([], { PORT: port }), /PORT/));
  }
});

describe('served configuration', () => {
  let appDir: string;
  before(() => {
    appDir = mkdtempSync(join(tmpdir(), 'served-config-'));
    mkdirSync(join(appDir, 'data'));
    writeFileSync(
      join(appDir, 'data/config.json'),
      JSON.stringify({ prefix: '', client: 'harrowmere', configVersion: 0, apiServer: 'https://api.example', algolia: { appId: 'A' } }),
    );
  });
  after(() => rmSync(appDir, { recursive: true, force: true }));

  it('points the packaged configuration at this server', () => {
    // appDir comes after the spread so that it replaces the default folder. The packaged apiServer
    // is overwritten, while the algolia appId survives beside the added hosts.
    const config = servedConfig({ ...startOptions([], { PORT: '8300' }), appDir });
    assert.deepEqual(config, {
      prefix: '',
      client: 'harrowmere',
      configVersion: 0,
      apiServer: 'http://localhost:8300',
      clientWebDomain: 'localhost:8300',
      feedLoader: 'http://localhost:8300/feedloader',
      mapTiles: 'http://localhost:8300/tiles/{z}/{x}/{y}.svg',
      mapAttribution: 'Demo map tiles',
      openLibrary: 'http://openlibrary.localhost:8300',
      goodreads: 'http://goodreads.localhost:8300',
      cloudLibrary: 'http://cloudlibrary.localhost:8300',
      algolia: { appId: 'A', hosts: ['http://algolia.localhost:8300'] },
    });
  });

  it('leaves the client out for the chooser', () => {
    const config = servedConfig({ ...startOptions(['--chooser'], {}), appDir });
    // The key itself must be absent; a client set to undefined would still fail this check.
    assert.ok(config && !('client' in config));
    assert.equal(config.apiServer, 'http://localhost:8100');
  });

  it('gives nothing when there is no build', () => {
    // Reading the file throws in a folder that does not exist, and servedConfig turns that into
    // undefined.
    assert.equal(servedConfig({ ...startOptions([], {}), appDir: join(appDir, 'missing') }), undefined);
  });
});
