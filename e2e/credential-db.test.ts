/*
 * Serves the compiled store module and an empty page through one route, then calls the module from
 * inside that page. Each test imports it afresh in the browser, does its storage work there and
 * returns plain values, which are asserted on the test side.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import ts from 'typescript';
import type { CredentialBackend } from '../src/app/platform/credential-db.ts';

// The browser credential store's IndexedDB layer in real Chromium, on a bare page of the app's
// origin: the unit tests cover the encryption over an in-memory stand-in, which cannot show that a
// CryptoKey survives IndexedDB's structured clone, a reload, or two connections at once. The module
// has no imports, so it runs as it is once its types are stripped.

const MODULE = '/credential-db-check/credential-db.js';
/**
 * Transpiling strips the types without checking them or resolving imports. The ES module format is
 * kept so that the page can load the result with `import()`.
 */
const source = ts.transpileModule(readFileSync(new URL('../src/app/platform/credential-db.ts', import.meta.url), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
}).outputText;

type Backends = { indexedDbBackend(factory: IDBFactory): CredentialBackend };

test.beforeEach(async ({ page }) => {
  // One route answers both kinds of address: those ending in `.js` get the module, others the
  // empty page. It has to exist before `goto`.
  await page.route('**/credential-db-check/**', (route) =>
    route.fulfill(
      route.request().url().endsWith('.js')
        ? { contentType: 'text/javascript', body: source }
        : { contentType: 'text/html', body: '<!doctype html><html lang="en"><title>IndexedDB</title></html>' },
    ),
  );
  await page.goto('/credential-db-check/');
});

test('keeps a non-extractable key and a sealed value across a reload, and deletes', async ({ page }) => {
  // The function runs in the page and cannot see this file's variables, so the module address is
  // passed as an argument.
  await page.evaluate(async (url) => {
    const db = ((await import(url)) as Backends).indexedDbBackend(indexedDB);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The value is sealed with the key that `keep` answers, which is the one to be read back after
    // the reload.
    const kept = (await db.keep('key', key)) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, kept, new TextEncoder().encode('a/b%c'));
    await db.put('value:logindata', { iv, data });
    await db.put('value:zinioData', 'gone soon');
    await db.delete('value:zinioData');
  }, MODULE);

  // The reload drops the page's memory, so what is read next must come from the database.
  await page.reload();
  const read = await page.evaluate(async (url) => {
    const db = ((await import(url)) as Backends).indexedDbBackend(indexedDB);
    const key = (await db.get('key')) as CryptoKey;
    const { iv, data } = (await db.get('value:logindata')) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const opened = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
    // Exporting a non-extractable key rejects. The second handler turns the rejection into its
    // name, so the result can be returned and compared.
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (error: Error) => error.name);
    return { opened, extractable: key.extractable, exported, removed: await db.get('value:zinioData'), never: await db.get('value:never') };
  }, MODULE);
  expect(read).toEqual({ opened: 'a/b%c', extractable: false, exported: 'InvalidAccessError', removed: undefined, never: undefined });
});

test('answers the first stored value to two connections that keep one at the same moment', async ({ page }) => {
  const kept = await page.evaluate(async (url) => {
    const { indexedDbBackend } = (await import(url)) as Backends;
    const [tab1, tab2] = [indexedDbBackend(indexedDB), indexedDbBackend(indexedDB)];
    // Both calls start before either is awaited, so the two connections compete for the same empty
    // entry.
    const answers = await Promise.all([tab1.keep('key', 'first'), tab2.keep('key', 'second')]);
    return [...answers, await tab2.keep('key', 'third'), await indexedDbBackend(indexedDB).get('key')];
  }, MODULE);
  // All four answers must agree. If `first` wins, the later `keep` of `third` also answers
  // `first`, as does the final `get`.
  expect(new Set(kept).size).toBe(1);
  expect(['first', 'second']).toContain(kept[0]);
});
