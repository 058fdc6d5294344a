/*
 * Checks how settings are parsed and spelled as text, how the repository orders its reads and
 * writes, and how map tile templates are built. The file tests run against FakeDocuments: a test
 * seeds `files`, acts through a repository, then looks at the stored text. `gate` holds a write
 * open and `failing` takes the documents directory away. A repository call can resolve before the
 * write it starts has landed, so tests wait with `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '../platform/documents';
import { writeFileInOrder } from '../platform/fileWriter';
import { UserSettings } from './UserSettings';
import { buildMapUrls } from './UserSettingsMapUrl';
import { USER_SETTINGS_FILE, UserSettingsRepository } from './UserSettingsRepository';

/**
 * Compared as text, not parsed, because key order and number spelling are under test: a plain
 * JSON.stringify would print 1, 60 and 16 where this has 1.0, 60.0 and 16.0.
 */
const DEFAULT_TEXT =
  '{"showCoordinates":true,"blurPoints":true,"mapUrl":1,"pointSize":1.0,"clusterRadius":60.0,"showDate":true,' +
  '"longitude":37.46789,"latitude":55.783509,"lookUpVersion":0,"appVersion":0,"locale":"Ru","zoom":16.0,' +
  '"gasDeliveryTaskId":"","useOnlyGps":false,"showDisclaimer":true}';

/**
 * A timer callback runs after the promise callbacks already queued, so writes started but not
 * awaited get a chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('UserSettings', () => {
  it('writes all fifteen keys in order with doubles keeping their fractional part', () => {
    expect(new UserSettings().toJsonText()).toBe(DEFAULT_TEXT);
  });

  it('reads back what it wrote', () => {
    const s = new UserSettings();
    s.zoom = 12.5;
    // A whole number in a double field: it is written as 2.0 and parses back to 2, so the round
    // trip stays equal.
    s.pointSize = 2;
    s.useOnlyGps = true;
    s.locale = 'En';
    expect(UserSettings.fromJson(JSON.parse(s.toJsonText()))).toEqual(s);
  });

  it('takes defaults for missing and null keys', () => {
    const s = UserSettings.fromJson({ zoom: 12.5, showDate: null });
    expect(s.zoom).toBe(12.5);
    expect(s.showDate).toBe(true);
    expect(s.latitude).toBe(55.783509);
  });

  // The first four reach the check by kind; 1.5 is a number, yet Number.isInteger turns it down.
  // The last two stop at the object guard, because typeof calls arrays and null 'object' too.
  it.each([
    ['a text where a boolean belongs', { showDate: 'yes' }],
    ['a fraction where an integer belongs', { mapUrl: 1.5 }],
    ['a boolean where a number belongs', { zoom: true }],
    ['a number where a text belongs', { locale: 5 }],
    ['not an object', [1]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => UserSettings.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserSettingsRepository', () => {
  it('without a file: the defaults, and a file holding them is created', async () => {
    const documents = new FakeDocuments();
    const settings = await new UserSettingsRepository(documents).readSettings();
    expect(settings).toEqual(new UserSettings());
    await settle();
    expect(documents.files.get(USER_SETTINGS_FILE)).toBe(DEFAULT_TEXT);
  });

  it('an empty file gives the defaults and stays empty until the next write', async () => {
    const documents = new FakeDocuments({ [USER_SETTINGS_FILE]: '' });
    const repository = new UserSettingsRepository(documents);
    // An empty text skips JSON.parse, which would throw on it, and this branch starts no write;
    // the record is still held, so writeSettings has something to store.
    expect(await repository.readSettings()).toEqual(new UserSettings());
    await settle();
    expect(documents.files.get(USER_SETTINGS_FILE)).toBe('');
    await repository.writeSettings();
    await settle();
    expect(documents.files.get(USER_SETTINGS_FILE)).toBe(DEFAULT_TEXT);
  });

  it('a partial file fills the rest with defaults', async () => {
    const settings = await new UserSettingsRepository(new FakeDocuments({ [USER_SETTINGS_FILE]: '{"zoom": 12.5}' })).readSettings();
    expect(settings.zoom).toBe(12.5);
    expect({ ...settings, zoom: 16 }).toEqual({ ...new UserSettings() });
  });

  it.each([
    ['not json', '{"zoom":'],
    ['a list', '[]'],
    ['a wrong type', '{"showDate":"no"}'],
  ])('a file that is %s fails the read', async (_n, text) => {
    await expect(new UserSettingsRepository(new FakeDocuments({ [USER_SETTINGS_FILE]: text })).readSettings()).rejects.toThrow();
  });

  it('a missing documents directory fails the read', async () => {
    const documents = new FakeDocuments();
    documents.failing = true;
    await expect(new UserSettingsRepository(documents).readSettings()).rejects.toThrow('No documents directory');
  });

  it('reads the file anew at every read: a file mended since the last read is what the next yields', async () => {
    const documents = new FakeDocuments({ [USER_SETTINGS_FILE]: '{"zoom": "near"}' });
    const repository = new UserSettingsRepository(documents);
    await expect(repository.readSettings()).rejects.toThrow(TypeError);
    documents.files.set(USER_SETTINGS_FILE, '{"zoom":9.0}');
    expect((await repository.readSettings()).zoom).toBe(9);
    documents.files.set(USER_SETTINGS_FILE, '{"zoom":3.0}');
    expect((await repository.readSettings()).zoom).toBe(3);
  });

  it('a read waits for the write started before it, and finds that text', async () => {
    const documents = new FakeDocuments({ [USER_SETTINGS_FILE]: '{"zoom":3.0}' });
    const repository = new UserSettingsRepository(documents);
    const settings = (await repository.readSettings()).copy();
    settings.zoom = 7.25;
    const gates: Array<() => void> = [];
    documents.gate = () => new Promise<void>((resolve) => gates.push(resolve));
    // `replace` waits for the documents directory but not for the write, so it resolves while the
    // text is still held at the gate.
    await repository.replace(settings);
    const read = repository.readSettings();
    await settle();
    // One write is waiting and the read waits behind it; a read that did not would find 3 in the
    // file.
    expect(gates).toHaveLength(1);
    gates.shift()!();
    expect((await read).zoom).toBe(7.25);
  });

  it('two repositories: a write through one is what the other reads next', async () => {
    const documents = new FakeDocuments({ [USER_SETTINGS_FILE]: '{"zoom":3.0}' });
    const a = new UserSettingsRepository(documents);
    const b = new UserSettingsRepository(documents);
    const sa = await a.readSettings();
    const sb = await b.readSettings();
    // readSettings hands out the held record itself, so this assignment is what a.writeSettings
    // stores; b parsed its own record and keeps 3 until it reads again.
    sa.zoom = 7.25;
    await a.writeSettings();
    await settle();
    expect(JSON.parse(documents.files.get(USER_SETTINGS_FILE)!).zoom).toBe(7.25);
    expect(sb.zoom).toBe(3);
    expect((await b.readSettings()).zoom).toBe(7.25);
  });

  it('writeSettings before any read is refused', async () => {
    await expect(new UserSettingsRepository(new FakeDocuments()).writeSettings()).rejects.toThrow();
  });
});

describe('writes of one file', () => {
  it('land one at a time, the last text winning, and skip texts overtaken while waiting', async () => {
    const documents = new FakeDocuments();
    let release: () => void = () => undefined;
    // `release` is replaced whenever a write reaches the gate, so a call opens the latest one. The
    // first lets 'a' through, `settle` gives 'd' time to arrive, the second lets 'd' through; 'b'
    // and 'c' were overtaken and are not written.
    documents.gate = () => new Promise<void>((r) => (release = r));
    const done = Promise.all(['a', 'b', 'c', 'd'].map((text) => writeFileInOrder(documents, '/f.json', text)));
    release();
    await settle();
    release();
    await done;
    expect(documents.writes.map(([, t]) => t)).toEqual(['a', 'd']);
    expect(documents.files.get('/f.json')).toBe('d');
  });

  it('a failed write is reported and later writes still land', async () => {
    const documents = new FakeDocuments();
    const errors: unknown[] = [];
    const original = documents.writeText.bind(documents);
    let fail = true;
    documents.writeText = async (p, t) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return original(p, t);
    };
    // This await must not reject: the failure goes to the callback, and the queue for this path
    // stays usable for 'y'.
    await writeFileInOrder(documents, '/g.json', 'x', (e) => errors.push(e));
    await writeFileInOrder(documents, '/g.json', 'y', (e) => errors.push(e));
    expect(errors).toHaveLength(1);
    expect(documents.files.get('/g.json')).toBe('y');
  });
});

describe('map providers', () => {
  // The ampersand in the key shows that it is encoded: left raw, it would end the apiKey value at
  // K and start another parameter.
  const urls = buildMapUrls({ twoGisHost: 'tile2.example', osmHost: 'tile.osm.example', hereHost: 'maps.here.example', hereApiKey: 'K&1' });
  it('three providers, ids equal to positions, templates from the tile settings', () => {
    // mapUrlById uses the id as an array index, so an entry out of place would make a stored
    // mapUrl select another provider.
    expect(urls.map((u) => [u.id, u.name, u.subdomains])).toEqual([
      [0, '2gis', []],
      [1, 'Osm', ['a', 'b', 'c']],
      [2, 'Here', ['1', '2', '3', '4']],
    ]);
    expect(urls[0].urlTemplate).toBe('http://tile2.example/tiles?x={x}&y={y}&z={z}');
    expect(urls[1].urlTemplate).toBe('https://{s}.tile.osm.example/{z}/{x}/{y}.png');
    expect(urls[2].urlTemplate).toBe(
      'https://{s}.maps.here.example/maptile/2.1/maptile/newest/normal.day/{z}/{x}/{y}/256/png8?style=mini&lg=rus&apiKey=K%261&ppi=320',
    );
  });
});
