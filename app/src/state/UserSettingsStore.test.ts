/*
 * Checks the store through a real UserSettingsRepository over FakeDocuments, so a change can be
 * followed from the call to the file's text. `setup` builds a fresh set for a test, which then
 * steers the file from outside: it edits `files`, holds writes with `gate`, or sets `failing`. A
 * change can resolve with its new record before that is stored, so tests `settle` before they look
 * at the file. Memory and file are checked apart, because they may differ while a write is held,
 * fails or is withheld.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../platform/documents';
import { UserSettings } from './UserSettings';
import { USER_SETTINGS_FILE, UserSettingsRepository } from './UserSettingsRepository';
import { UserSettingsStore } from './UserSettingsStore';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving `file` out means no file exists, whereas '' would mean an empty one; the repository's
 * read starts a file of defaults in the first case but not in the second.
 */
function setup(file?: string) {
  const documents = new FakeDocuments(file === undefined ? {} : { [USER_SETTINGS_FILE]: file });
  const repository = new UserSettingsRepository(documents);
  const errors: unknown[] = [];
  const store = new UserSettingsStore(repository, (error) => errors.push(error));
  const stored = () => JSON.parse(documents.files.get(USER_SETTINGS_FILE)!) as Record<string, unknown>;
  return { documents, repository, store, errors, stored };
}

describe('the user settings store', () => {
  it('reads the file once, however many screens ask at the same time', async () => {
    const t = setup('{"zoom": 12.5}');
    const read = vi.spyOn(t.repository, 'readSettings');
    const [a, b] = await Promise.all([t.store.load(), t.store.load()]);
    expect(a).toBe(b);
    expect(a.zoom).toBe(12.5);
    expect(read).toHaveBeenCalledTimes(1);
    expect(t.store.current.value.status).toBe('loaded');
  });

  it('keeps the changes of two screens made in interleaved order, in memory and in the file', async () => {
    const t = setup();
    // Every write is held until the test lets it land, so the changes overlap their writes.
    const gates: Array<() => void> = [];
    // With no file, the first read also starts a write of the defaults, and that one is held here
    // too.
    t.documents.gate = () => new Promise<void>((resolve) => gates.push(resolve));
    const map = t.store.update({ zoom: 11, latitude: 43.1, longitude: 131.9 });
    const settings = t.store.update({ pointSize: 2 });
    // The function form receives the record with the earlier changes applied: 11 from the first
    // change, plus 1, gives 12.
    const mapAgain = t.store.update((latest) => ({ zoom: latest.zoom + 1 }));
    const settingsAgain = t.store.update({ showDate: false });
    await Promise.all([map, settings, mapAgain, settingsAgain]);
    // Letting one write land can bring the next to the gate, so the list may grow while it is
    // emptied.
    while (gates.length) {
      gates.shift()!();
      await settle();
    }
    const expected = { zoom: 12, latitude: 43.1, longitude: 131.9, pointSize: 2, showDate: false };
    expect(t.store.settings).toMatchObject(expected);
    expect(t.stored()).toMatchObject(expected);
    // A fresh start reads the same.
    expect(await new UserSettingsStore(new UserSettingsRepository(t.documents)).load()).toMatchObject(expected);
  });

  it('applies a change asked for before the file was read to the record read', async () => {
    const t = setup('{"pointSize": 1.5, "zoom": 9.0}');
    const changed = await t.store.update({ zoom: 10 });
    // A pointSize of 1.5 shows the change was laid over the file's record; over the defaults it
    // would be 1.
    expect(changed).toMatchObject({ pointSize: 1.5, zoom: 10 });
    await settle();
    expect(t.stored()).toMatchObject({ pointSize: 1.5, zoom: 10 });
  });

  it('makes a new record for every change and tells its listeners, leaving earlier copies as they were', async () => {
    const t = setup();
    const first = await t.store.load();
    const heard: UserSettings[] = [];
    // Added after the load, so a single entry means one notice for the change, with the new record
    // already in place when the listener runs.
    t.store.current.addListener(() => heard.push(t.store.settings!));
    const second = await t.store.update({ showDate: false });
    expect(second).not.toBe(first);
    expect(first.showDate).toBe(true);
    expect(heard).toEqual([second]);
  });

  it('shows the defaults for an unreadable file and never writes over it', async () => {
    // Valid JSON with a text where a number belongs, so fromJson throws; `load` still resolves,
    // with the defaults.
    const t = setup('{"zoom": "near"}');
    const settings = await t.store.load();
    expect(settings).toEqual(new UserSettings());
    expect(t.store.current.value.status).toBe('unreadable');
    await t.store.update({ zoom: 14 });
    await settle();
    expect(t.store.settings?.zoom).toBe(14);
    expect(t.documents.files.get(USER_SETTINGS_FILE)).toBe('{"zoom": "near"}');
    // An empty list is the stronger check: comparing the text alone would miss a write of the same
    // text.
    expect(t.documents.writes).toEqual([]);
  });

  describe('reading anew as a screen is set up', () => {
    it('a file mended after an unreadable read is read and written again', async () => {
      const t = setup('{"zoom": "near"}');
      await t.store.reload();
      expect(t.store.current.value.status).toBe('unreadable');
      t.documents.files.set(USER_SETTINGS_FILE, '{"zoom": 12.5, "pointSize": 1.5}');
      const settings = await t.store.reload();
      expect(settings).toMatchObject({ zoom: 12.5, pointSize: 1.5 });
      expect(t.store.current.value).toEqual({ status: 'loaded', settings });
      await t.store.update({ showDate: false });
      await settle();
      expect(t.stored()).toMatchObject({ zoom: 12.5, pointSize: 1.5, showDate: false });
    });

    it('a file damaged while the app runs keeps the record held and is not written over', async () => {
      const t = setup('{"zoom": 12.5}');
      await t.store.load();
      t.documents.files.set(USER_SETTINGS_FILE, '{"zoom": "near"}');
      const settings = await t.store.reload();
      // 12.5 is the held value; falling back to the defaults, as a first unreadable read does,
      // would give 16.
      expect(settings.zoom).toBe(12.5);
      expect(t.store.current.value.status).toBe('unreadable');
      await t.store.update({ zoom: 14 });
      await settle();
      expect(t.documents.files.get(USER_SETTINGS_FILE)).toBe('{"zoom": "near"}');
    });

    it('runs after the changes asked for before it, and finds them in the file once written', async () => {
      const t = setup('{"zoom": 9.0}');
      await t.store.load();
      const gates: Array<() => void> = [];
      t.documents.gate = () => new Promise<void>((resolve) => gates.push(resolve));
      void t.store.update({ zoom: 11 });
      const read = vi.spyOn(t.repository, 'readSettings');
      const reloaded = t.store.reload();
      await settle();
      // The write is held: the read waits for it rather than finding the old text.
      expect(read).toHaveBeenCalledTimes(1);
      expect(gates).toHaveLength(1);
      // Until this call the file says 9, and the reload is waiting in readSettings for the
      // repository's write in progress.
      gates.shift()!();
      expect((await reloaded).zoom).toBe(11);
      expect(t.store.settings?.zoom).toBe(11);
    });

    it('a change whose write failed is written again before the file is read, and kept while it still cannot be', async () => {
      const t = setup('{"zoom": 9.0}');
      await t.store.load();
      t.documents.failing = true;
      await t.store.update({ pointSize: 2 });
      expect((await t.store.reload()).pointSize).toBe(2);
      // One failure is the change's own write, the other the rewrite tried by the reload.
      expect(t.store.writeFailures.value).toBe(2);
      t.documents.failing = false;
      // The file still holds zoom 9 alone, so a read without the rewrite first would give the
      // default pointSize of 1.
      expect((await t.store.reload()).pointSize).toBe(2);
      await settle();
      expect(t.stored()).toMatchObject({ zoom: 9, pointSize: 2 });
      expect(t.store.current.value.status).toBe('loaded');
    });

    it('as the first read, is the read that later loads yield', async () => {
      const t = setup('{"zoom": 12.5}');
      const read = vi.spyOn(t.repository, 'readSettings');
      const a = await t.store.reload();
      const b = await t.store.load();
      expect(a.zoom).toBe(12.5);
      expect(b).toBe(a);
      expect(read).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps a change in memory when the file cannot be written, and reports the failure', async () => {
    const t = setup();
    await t.store.load();
    // Lets the defaults be written before the directory goes away, so the one error expected comes
    // from the change.
    await settle();
    t.documents.failing = true;
    await t.store.update({ pointSize: 0.5 });
    await settle();
    expect(t.store.settings?.pointSize).toBe(0.5);
    expect(t.errors).toEqual([new Error('No documents directory')]);
    expect(t.store.writeFailures.value).toBe(1);
  });

  it('counts only the writes that failed', async () => {
    const t = setup();
    await t.store.update({ pointSize: 1.5 });
    await settle();
    expect(t.store.writeFailures.value).toBe(0);
    t.documents.failing = true;
    await t.store.update({ pointSize: 0.5 });
    // Both count, even though the second follows at once: writeSettings fails at the directory,
    // before writeFileInOrder could skip an overtaken text.
    await t.store.update({ pointSize: 0.75 });
    await settle();
    expect(t.store.writeFailures.value).toBe(2);
  });

  it('a change whose computation throws fails alone; the next still applies', async () => {
    const t = setup();
    const failing = t.store.update(() => {
      throw new Error('bad change');
    });
    // Asked for before the first has failed, so it is already in line behind it and must start
    // from the record the failure left unchanged.
    const next = t.store.update({ zoom: 13 });
    await expect(failing).rejects.toThrow('bad change');
    await expect(next).resolves.toMatchObject({ zoom: 13 });
  });
});
