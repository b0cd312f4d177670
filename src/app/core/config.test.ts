/*
 * Holds the merge, lookup, address and waiting rules of the configuration to fixed results. The
 * merge and lookup cases run on small literals or on the packaged JSON documents, so changing a
 * text quoted here breaks them. The address and waiting cases build LocalConfig with `new`, which
 * gives each its own signals and its own strings promise instead of the root instance.
 */
import { CONFIG_DEFAULTS, LocalConfig, mergeConfig, mergeStrings, text } from './config';
import defaults from '../../../public/data/strings.default.json';
import overrides from '../../../public/data/strings.json';

describe('config shallow merge', () => {
  it('lets a key of the file replace the whole field, records included', () => {
    const current = { ...CONFIG_DEFAULTS, algolia: { appid: 'OLD', index: 'KVX', key: 'k' } };
    const merged = mergeConfig(current, { algolia: { appid: 'NEW' }, client: 'harrowmere' });
    // `index` and `key` are gone because mergeConfig spreads the top level only; a file must
    // restate a record in full.
    expect(merged.algolia).toEqual({ appid: 'NEW' });
    expect(merged.client).toBe('harrowmere');
    expect(merged.requestTimeout).toBe(CONFIG_DEFAULTS.requestTimeout);
  });
});

describe('strings deep merge', () => {
  it('changes only the keys the override names', () => {
    const strings = mergeStrings(defaults, overrides);
    expect(text(strings, 'pages.login.userLabel')).toBe('Library card number');
    expect(text(strings, 'pages.ISBNScanner.title')).toBe('Scan an ISBN');
    expect(text(strings, 'pages.myAccount.checkoutsLabel')).toBe('Checked Out');
    expect(text(strings, 'messagesBoxes.errorTitle')).toBe('Sorry something went wrong');
  });

  it('replaces a text by a group and a group by a text, and leaves its inputs alone', () => {
    const base = { a: { b: 'x', c: 'y' }, d: 'z' };
    const merged = mergeStrings(base, { a: 'flat', d: { e: 'deep' } });
    expect(merged).toEqual({ a: 'flat', d: { e: 'deep' } });
    expect(base).toEqual({ a: { b: 'x', c: 'y' }, d: 'z' });
  });

  // "pages" ends on a group, the third key steps past a text, and "nothing.here" runs out after
  // its first part.
  it.each(['', 'pages', 'pages.login.userLabel.more', 'nothing.here'])('looks up %j as empty text', (key) => {
    expect(text(defaults, key)).toBe('');
  });
});

describe('addresses of the client', () => {
  it('uses the catalogue client keyword when set and builds client web site addresses', () => {
    const local = new LocalConfig();
    local.update({ client: 'harrowmere', prefix: '-dev', clientWebDomain: 'example.org' });
    expect(local.getClient()).toBe('harrowmere');
    local.update({ catalogClient: 'harrowcat' });
    expect(local.getClient()).toBe('harrowcat');
    // An empty keyword is falsy, so getClient falls back to the `client` kept from the first
    // update.
    local.update({ catalogClient: '' });
    expect(local.getClient()).toBe('harrowmere');
    expect(local.clientWebAddress('/images/logos/harrowmere/logo.svg')).toBe(
      'http://harrowmere-dev.example.org/images/logos/harrowmere/logo.svg',
    );
  });
});

describe('waiting for the strings', () => {
  afterEach(() => vi.useRealTimers());

  it('settles when start-up has read them, when they are already there, or after its longest wait', async () => {
    // Must come before the first whenStringsRead, which starts its timeout when called.
    vi.useFakeTimers();
    const settled: string[] = [];
    const read = new LocalConfig();
    void read.whenStringsRead().then(() => settled.push('read'));
    const never = new LocalConfig();
    void never.whenStringsRead(2000).then(() => settled.push('gave up'));
    const present = new LocalConfig();
    // Set before the call, because whenStringsRead looks at the signal just once, on entry.
    present.strings.set({ misc: { reserve: 'Reserve' } });
    void present.whenStringsRead().then(() => settled.push('present'));

    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['present']);
    read.markStringsRead();
    // One millisecond short of the 2000 limit: `read` settles through its mark, while `never`
    // still waits.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toEqual(['present', 'read']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['present', 'read', 'gave up']);
  });
});
