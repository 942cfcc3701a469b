import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { takeEarlyStoreRead, type EarlyStoreRead } from './early_read';
import { DATABASE, DATABASE_VERSION, KEYS, STORE_KEY_ID, VALUES } from './indexeddb_backend';

const SCRIPT = readFileSync(path.join(__dirname, '../../../public/store_open.js'), 'utf8');

type Handlers = Record<string, (() => void) | unknown>;

/** An IndexedDB factory that records what the page's script asks of it and answers on cue. */
function fakeIndexedDb(contents: { key?: unknown; names: string[]; records: unknown[] }) {
  const created: string[] = [];
  const reads: string[] = [];
  const asked: { opened?: [string, number]; transaction?: [string[], string] } = {};
  const transaction: Handlers = {
    objectStore: (store: string) => ({
      get: (id: string) => {
        reads.push(`${store}.get(${id})`);
        return { result: contents.key };
      },
      getAllKeys: () => {
        reads.push(`${store}.getAllKeys`);
        return { result: contents.names };
      },
      getAll: () => {
        reads.push(`${store}.getAll`);
        return { result: contents.records };
      },
    }),
  };
  const db = {
    createObjectStore: (name: string) => created.push(name),
    transaction: (stores: string[], mode: string) => {
      asked.transaction = [[...stores].sort(), mode];
      return transaction;
    },
  };
  const open: Handlers = { result: db };
  const factory = {
    open: (name: string, version: number) => {
      asked.opened = [name, version];
      return open;
    },
  };
  const call = (handlers: Handlers, name: string): void => (handlers[name] as () => void)();
  return {
    factory,
    db,
    created,
    reads,
    asked,
    upgrade: () => call(open, 'onupgradeneeded'),
    succeed: () => call(open, 'onsuccess'),
    fail: (error: Error) => {
      open.error = error;
      call(open, 'onerror');
    },
    complete: () => call(transaction, 'oncomplete'),
    abort: () => call(transaction, 'onabort'),
  };
}

function runScript(indexedDB: unknown): { __studentPortalStoreReading?: Promise<EarlyStoreRead> } {
  const scope: Record<string, unknown> = indexedDB === undefined ? {} : { indexedDB };
  vm.runInNewContext(SCRIPT, scope);
  return scope;
}

describe('the page script that opens the store before the bundle', () => {
  it('opens the database the app uses, makes its stores, and reads the key and every record', async () => {
    const fake = fakeIndexedDb({ key: 'the-key', names: ['a', 'b'], records: [1, 2] });
    const scope = runScript(fake.factory);
    fake.upgrade();
    fake.succeed();
    fake.complete();
    expect(fake.asked).toEqual({
      opened: [DATABASE, DATABASE_VERSION],
      transaction: [[KEYS, VALUES].sort(), 'readonly'],
    });
    expect(fake.created.sort()).toEqual([KEYS, VALUES].sort());
    expect(fake.reads.sort()).toEqual(
      [`${KEYS}.get(${STORE_KEY_ID})`, `${VALUES}.getAll`, `${VALUES}.getAllKeys`].sort(),
    );
    const reading = takeEarlyStoreRead(scope);
    await expect(reading).resolves.toEqual({
      db: fake.db,
      key: 'the-key',
      names: ['a', 'b'],
      records: [1, 2],
    });
    expect(takeEarlyStoreRead(scope)).toBeUndefined();
  });

  it('hands over the open database alone when its read is aborted', async () => {
    const fake = fakeIndexedDb({ names: [], records: [] });
    const scope = runScript(fake.factory);
    fake.succeed();
    fake.abort();
    await expect(takeEarlyStoreRead(scope)).resolves.toEqual({ db: fake.db });
  });

  it('rejects when the database cannot be opened, and leaves nothing where there is no IndexedDB', async () => {
    const fake = fakeIndexedDb({ names: [], records: [] });
    const scope = runScript(fake.factory);
    fake.fail(new Error('quota'));
    await expect(takeEarlyStoreRead(scope)).rejects.toThrow('quota');
    expect(takeEarlyStoreRead(runScript(undefined))).toBeUndefined();
  });
});
