// Properties of the photo folders: any serial number gives one folder directly
// in the documents directory or none, and the store on any serial number and
// any picked file name stays inside that folder, never throws, and fails a
// listing only with an Error that says what went wrong.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { Tag } from '@/entity/tag';
import { captureDebugLog } from '@/platform/debug_log';
import { MemoryFileSystem } from '@test/fakes';
import { installPlatform } from '@/platform/services';
import { FileManager, normalisePath, tagFolderName } from '@/utility/app_file_manager';
import { Holder } from '@/utility/helper/enums';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

/** Any UTF-16 text, lone surrogates included, with the characters paths care about made common. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(' ', '/', '.', '\\', '\t', '\0', 'A', 'İ', 'ß'),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  ),
  maxLength: 24,
});
/** Dots, spaces and "/" alone: the serial numbers that come near "." and "..". */
const dotsAndGaps = fc
  .array(fc.constantFrom(' ', '/', '.', '..', 'a'), { maxLength: 5 })
  .map((parts) => parts.join(''));
const serialNumber = fc.oneof(
  { weight: 6, arbitrary: anyText },
  { weight: 3, arbitrary: dotsAndGaps },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/**
 * A serial number made from the folder name it must give: the kept text with
 * spaces and "/" put in anywhere and some ASCII letters upper-cased.
 */
const keptText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }).filter((c) => c !== ' ' && c !== '/'),
    fc.constantFrom('.', '-', '\t', 'a', 'z'),
  ),
  maxLength: 16,
});
const madeSerial = keptText.chain((kept) =>
  fc
    .tuple(
      fc.array(fc.constantFrom('', ' ', '/', '  ', ' / '), {
        minLength: kept.length + 1,
        maxLength: kept.length + 1,
      }),
      fc.array(fc.boolean(), { minLength: kept.length, maxLength: kept.length }),
    )
    .map(([gaps, upper]) => {
      const chars = [...kept];
      const serial =
        gaps[0] +
        chars
          .map((c, i) => (upper[i] ? c.replace(/[a-z]/, (l) => l.toUpperCase()) : c) + gaps[i + 1])
          .join('');
      return { kept, serial };
    }),
);

function tag(serial: string | undefined): Tag {
  const t = new Tag();
  t.serial_number = serial;
  return t;
}

/** Lets the folder creations and copies the store started and left run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('tagFolderName', () => {
  test('on any text: one single folder name (not empty, ".", "..", no "/" or space) or none', () => {
    fc.assert(
      fc.property(serialNumber, (serial) => {
        const name = tagFolderName(serial);
        if (name === undefined) return;
        assert.equal(typeof name, 'string');
        assert.ok(!['', '.', '..'].includes(name), `folder ${JSON.stringify(name)}`);
        assert.ok(!name.includes('/') && !name.includes(' '), `folder ${JSON.stringify(name)}`);
        // Joined to the documents directory it stays one step below it.
        assert.equal(normalisePath(`/documents/${name}`), `/documents/${name}`);
        // Already lower-case: a serial number typed either way finds the same folder.
        assert.equal(tagFolderName(name), name);
      }),
      runs,
    );
  });

  test('only spaces and "/" are dropped, and case is ignored', () => {
    fc.assert(
      fc.property(madeSerial, ({ kept, serial }) => {
        const expected = ['', '.', '..'].includes(kept) ? undefined : kept.toLowerCase();
        assert.equal(tagFolderName(serial), expected);
      }),
      runs,
    );
  });
});

describe('FileManager on any serial number and any picked file name', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  test('folders and copies only inside the tag folder; a listing gives photos or fails with an Error', async () => {
    await fc.assert(
      fc.asyncProperty(
        serialNumber,
        anyText,
        fc.constantFrom(...Holder.values),
        fc.constantFrom('', '.png', '.jpg', '.JPG', '.jpeg'),
        async (serial, stem, holder, ext) => {
          const files = new MemoryFileSystem();
          installPlatform({ files });
          const picked = `file:///picker/${Math.random().toString(36).slice(2)}`;
          files.addSource(picked);
          const name = stem + ext;
          const store = new FileManager();
          const t = tag(serial);
          const folder = tagFolderName(serial);
          const home = folder === undefined ? undefined : `/documents/${folder}`;

          // Before its folders exist a listing fails, and says so in words.
          const early = await store.buildLuggageImages(t).then(
            (photos) => ({ photos }),
            (error: unknown) => ({ error }),
          );
          if (home === undefined) assert.deepEqual(early, { photos: [] });
          else {
            assert.ok('error' in early && early.error instanceof Error, `${home}: ${JSON.stringify(early)}`);
            assert.match(early.error.message, /\S/);
          }

          await store.createDirectories(t);
          await settle();
          await store.writeContent({ path: picked, name }, holder, t);
          await settle();

          const madeDirs = [...files.dirs].filter((d) => d !== '/' && d !== '/documents').sort();
          const madeFiles = [...files.files.keys()].filter((p) => p !== picked);
          if (home === undefined) {
            assert.deepEqual({ madeDirs, madeFiles }, { madeDirs: [], madeFiles: [] });
            assert.deepEqual(await store.buildPIRImages(t), []);
            return;
          }
          assert.deepEqual(madeDirs, [home, `${home}/0`, `${home}/1`].sort());
          const isFile = name !== '' && name !== '.' && name !== '..' && !name.includes('/');
          const target = `${home}/${holder.index}/${name}`;
          assert.deepEqual(madeFiles, isFile ? [target] : []);

          const listed = await (holder === Holder.LUGGAGE
            ? store.buildLuggageImages(t)
            : store.buildPIRImages(t));
          const other = await (holder === Holder.LUGGAGE
            ? store.buildPIRImages(t)
            : store.buildLuggageImages(t));
          assert.deepEqual(other, []);
          const shown =
            isFile && (ext === '.png' || ext === '.jpg') ? [{ path: normalisePath(target), name }] : [];
          assert.deepEqual(listed, shown);
          for (const photo of listed) assert.ok(photo.path.startsWith(`${home}/${holder.index}/`));
        },
      ),
      runs,
    );
  });
});
