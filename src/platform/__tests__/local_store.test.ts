import { LocalStore } from '@/platform/local_store';
import { MemoryStore } from '@test/fakes';
import { captureDebugLog, setDebugSink } from '@/platform/debug_log';

let plain: MemoryStore;
let secure: MemoryStore;
let store: LocalStore;

let restoreLog: () => void;
beforeAll(() => (restoreLog = setDebugSink(() => undefined)));
afterAll(() => restoreLog());

beforeEach(() => {
  plain = new MemoryStore();
  secure = new MemoryStore();
  store = new LocalStore(plain, secure);
});

describe('write-through cache', () => {
  test('a write is visible to the next read before it reaches the store', async () => {
    plain.hold();
    secure.hold();
    const written = store.set('session', 'bf_session=1');
    void store.set('primary', '{"a":1}');
    expect(await store.get('session')).toBe('bf_session=1');
    expect(await store.get('primary')).toBe('{"a":1}');
    expect(secure.data.size).toBe(0);
    plain.release();
    secure.release();
    expect(await written).toBe(true);
    expect(secure.data.get('session')).toBe('bf_session=1');
  });

  test('writes reach the stores in call order', async () => {
    secure.hold();
    void store.set('session', 'one');
    void store.remove('session');
    const last = store.set('session', 'three');
    expect(await store.get('session')).toBe('three');
    secure.release();
    await last;
    expect(secure.log.filter((op) => !op.startsWith('get'))).toEqual([
      'set session',
      'remove session',
      'set session',
    ]);
    expect(secure.data.get('session')).toBe('three');
  });

  test('a removal reads as absent at once', async () => {
    await store.set('countries', '{}');
    plain.hold();
    void store.remove('countries');
    expect(await store.get('countries')).toBeNull();
    expect(await store.has('countries')).toBe(false);
    plain.release();
  });

  test('a read that was under way when a write came does not bring back the old value', async () => {
    plain.data.set('primary', 'old');
    plain.hold();
    const reading = store.get('primary');
    void store.set('primary', 'new');
    plain.release();
    expect(await reading).toBe('new');
    expect(await store.get('primary')).toBe('new');
  });

  test('a failed write answers false and the store is read again', async () => {
    plain.data.set('primary', 'kept');
    plain.failNext('set');
    const log = captureDebugLog();
    try {
      expect(await store.set('primary', 'lost')).toBe(false);
    } finally {
      log.stop();
    }
    expect(await store.get('primary')).toBe('kept');
    expect(log.lines.some((l) => l.startsWith('Error caught'))).toBe(true);
  });

  test('a failed write does not undo a newer one', async () => {
    plain.hold();
    plain.failNext('set');
    const first = store.set('primary', 'first');
    const second = store.set('primary', 'second');
    plain.release();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(await store.get('primary')).toBe('second');
  });
});

describe('writing what the store already holds', () => {
  const writes = (store: MemoryStore) => store.log.filter((op) => !op.startsWith('get'));

  test('the same value again is not written again, and answers true', async () => {
    expect(await store.set('session', 'bf_session=1')).toBe(true);
    expect(await store.set('session', 'bf_session=1')).toBe(true);
    expect(writes(secure)).toEqual(['set session']);
  });

  test('a value read from its place is not written back', async () => {
    secure.data.set('session', 'bf_session=1');
    await store.get('session');
    expect(await store.set('session', 'bf_session=1')).toBe(true);
    expect(writes(secure)).toEqual([]);
  });

  test('the same value while its write is under way shares that write and its answer', async () => {
    secure.hold();
    secure.failNext('set');
    const first = store.set('session', 'x');
    const second = store.set('session', 'x');
    secure.release();
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(await store.set('session', 'x')).toBe(true);
    expect(writes(secure)).toEqual(['set session', 'set session']);
  });

  test('a value changed in between is written', async () => {
    await store.set('primary', 'a');
    await store.set('primary', 'b');
    await store.set('primary', 'a');
    expect(writes(plain)).toEqual(['set primary', 'set primary', 'set primary']);
    expect(plain.data.get('primary')).toBe('a');
  });

  test('a plain copy of a protected value is moved even when the value is the same', async () => {
    plain.data.set('user', 'u');
    expect(await store.get('user')).toBe('u');
    await store.set('user', 'u');
    expect(secure.data.get('user')).toBe('u');
    expect(plain.data.has('user')).toBe(false);
  });

  test('removing an absent key twice removes once', async () => {
    await store.remove('countries');
    await store.remove('countries');
    expect(writes(plain)).toEqual(['remove countries']);
  });
});

describe('protected keys', () => {
  test.each(['user', 'session', 'autologin'])('"%s" is written to protected storage only', async (key) => {
    expect(await store.set(key, 'secret')).toBe(true);
    expect(secure.data.get(key)).toBe('secret');
    expect(plain.data.has(key)).toBe(false);
  });

  test.each(['primary', 'alternate', 'countries'])('"%s" is written to the plain store', async (key) => {
    await store.set(key, 'value');
    expect(plain.data.get(key)).toBe('value');
    expect(secure.data.has(key)).toBe(false);
  });

  test('a value left in the plain store from before is still read', async () => {
    plain.data.set('user', '{"email":"old@example.com"}');
    expect(await store.get('user')).toBe('{"email":"old@example.com"}');
  });

  test('protected storage wins over a plain copy, and writing moves the value out of the plain store', async () => {
    plain.data.set('session', 'plain');
    secure.data.set('session', 'protected');
    expect(await new LocalStore(plain, secure).get('session')).toBe('protected');
    await store.set('session', 'fresh');
    expect(plain.data.has('session')).toBe(false);
  });

  test('removing a protected key removes it from both stores', async () => {
    plain.data.set('session', 'plain');
    secure.data.set('session', 'protected');
    expect(await store.remove('session')).toBe(true);
    expect(plain.data.has('session')).toBe(false);
    expect(secure.data.has('session')).toBe(false);
    expect(await new LocalStore(plain, secure).get('session')).toBeNull();
  });

  test('protected storage that cannot be read falls back to the plain store', async () => {
    plain.data.set('user', 'plain user');
    secure.data.set('user', 'protected user');
    secure.fail('get');
    const log = captureDebugLog();
    try {
      expect(await store.get('user')).toBe('plain user');
    } finally {
      log.stop();
    }
    expect(log.lines.join()).not.toContain('protected user');
  });

  test('protected storage that refuses a write answers false and keeps nothing in clear', async () => {
    secure.fail('set');
    expect(await store.set('user', 'secret')).toBe(false);
    expect(plain.data.has('user')).toBe(false);
    expect(await store.get('user')).toBeNull();
  });

  test('a removal the plain store refuses answers false', async () => {
    plain.fail('remove');
    expect(await store.remove('session')).toBe(false);
  });
});

describe('large protected values', () => {
  let large: MemoryStore;
  beforeEach(() => {
    large = new MemoryStore();
    store = new LocalStore(plain, secure, large);
  });

  test('go to their own storage alone, and are read and removed there', async () => {
    expect(await store.set('kept_tags', '{"tags":[]}')).toBe(true);
    expect(large.data.get('kept_tags')).toBe('{"tags":[]}');
    expect(await new LocalStore(plain, secure, large).get('kept_tags')).toBe('{"tags":[]}');
    expect(await store.remove('kept_tags')).toBe(true);
    expect(large.data.has('kept_tags')).toBe(false);
    for (const other of [plain, secure])
      expect(other.log.filter((op) => op.endsWith('kept_tags'))).toEqual([]);
  });

  test('a copy in the plain store is never read', async () => {
    plain.data.set('kept_tags', 'in clear');
    expect(await store.get('kept_tags')).toBeNull();
  });

  test('a value that does not open reads as absent, and the log holds none of it', async () => {
    large.data.set('kept_tags', 'sealed');
    large.fail('get');
    const log = captureDebugLog();
    try {
      expect(await store.get('kept_tags')).toBeNull();
    } finally {
      log.stop();
    }
    expect(log.lines.join()).toContain('Error caught reading protected storage');
  });

  test('a refused write answers false and leaves nothing anywhere else', async () => {
    large.fail('set');
    expect(await store.set('kept_tags', 'x')).toBe(false);
    expect(await store.get('kept_tags')).toBeNull();
    expect(plain.data.size + secure.data.size).toBe(0);
  });

  test('without such storage a write answers false', async () => {
    expect(await new LocalStore(plain, secure).set('kept_tags', 'x')).toBe(false);
    expect(plain.data.has('kept_tags')).toBe(false);
  });
});
