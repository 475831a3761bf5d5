import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Tag } from '@/entity/tag';
import { captureDebugLog } from '@/platform/debug_log';
import { MemoryFileSystem } from '@test/fakes';
import { installPlatform } from '@/platform/services';
import { NodeFileSystem } from '@/platform/__tests__/node_file_system';
import { FileManager, normalisePath, tagFolderName } from '@/utility/app_file_manager';
import { Holder } from '@/utility/helper/enums';

function tag(serial: string | undefined): Tag {
  const t = new Tag();
  t.serial_number = serial;
  return t;
}

/** Waits for background work (the store starts copies and folders without waiting). */
async function eventually(check: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

test.each([
  ['AB 12 CD', 'ab12cd'],
  ['ab12cd', 'ab12cd'],
  ['VEXO 1235 5256 1R', 'vexo123552561r'],
  ['a/b c', 'abc'],
  ['../x', '..x'],
  ['A\tB', 'a\tb'],
  ['VX-12 - 3', 'vx-12-3'],
  ['ÄÖ Ü', 'äöü'],
  ['...', '...'],
  ['', undefined],
  ['   ', undefined],
  ['.', undefined],
  [' . ', undefined],
  ['..', undefined],
  ['/../', undefined],
  ['. /.', undefined],
  [undefined, undefined],
])('the folder of serial number %j is %j', (serial, folder) => {
  expect(tagFolderName(serial)).toBe(folder);
});

test.each([
  ['/a//b/./c/', '/a/b/c'],
  ['/a/b/../c', '/a/c'],
  ['//a', '/a'],
])('normalised %s is %s', (path, normal) => {
  expect(normalisePath(path)).toBe(normal);
});

describe('on a real folder', () => {
  let root: string;
  let docs: string;
  const store = new FileManager();

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumiro-photos-'));
    docs = join(root, 'documents');
    await mkdir(docs);
    await mkdir(join(root, 'picked'));
    installPlatform({ files: new NodeFileSystem(docs) });
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  async function picked(name: string, content = name) {
    const path = join(root, 'picked', name);
    await writeFile(path, content);
    return { path, name };
  }

  test('listing fails before the folders exist, and gives an empty list once they do', async () => {
    const t = tag('AB 12 CD');
    await expect(store.buildLuggageImages(t)).rejects.toThrow();
    await expect(store.buildPIRImages(t)).rejects.toThrow();
    await store.createDirectories(t);
    await eventually(() => existsSync(join(docs, 'ab12cd/0')) && existsSync(join(docs, 'ab12cd/1')));
    await expect(store.buildLuggageImages(t)).resolves.toEqual([]);
    await expect(store.buildPIRImages(t)).resolves.toEqual([]);
    expect(await readdir(docs)).toEqual(['ab12cd']);
    // Creating them again is harmless.
    await store.createDirectories(t);
    await expect(store.buildPIRImages(t)).resolves.toEqual([]);
  });

  test.each([
    ['a tab', 'X\tY 1', 'x\ty1'],
    ['a hyphen', 'VX-9 9', 'vx-99'],
    ['a slash', 'AB/CD', 'abcd'],
    ['a parent step', '../up', '..up'],
  ])('a serial number with %s gets one folder directly in the documents', async (_, serial, folder) => {
    await store.createDirectories(tag(serial));
    await eventually(() => existsSync(join(docs, folder, '1')));
    expect(await readdir(docs)).toEqual([folder]);
    expect(await readdir(root)).toEqual(['documents', 'picked']);
  });

  test.each(['..', '.', ' / ', ''])(
    'serial number %j has no folder: nothing made, listed or copied',
    async (serial) => {
      const t = tag(serial);
      await store.createDirectories(t);
      await store.writeContent(await picked('a.jpg'), Holder.LUGGAGE, t);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await readdir(docs)).toEqual([]);
      expect(await readdir(root)).toEqual(['documents', 'picked']);
      await expect(store.buildLuggageImages(t)).resolves.toEqual([]);
    },
  );

  test('only png and jpg files directly in the kind folder are listed, by name in code-unit order', async () => {
    const kind = join(docs, 'ab12cd', '0');
    await mkdir(kind, { recursive: true });
    for (const name of [
      'IMG_2.jpg',
      'a.jpg',
      'IMG_10.jpg',
      'B.jpg',
      'x.png',
      'photo.JPG',
      'photo.jpeg',
      'p.heic',
      'noext',
      'png',
    ]) {
      await writeFile(join(kind, name), name);
    }
    await mkdir(join(kind, 'sub.jpg'));
    await writeFile(join(kind, 'sub.jpg', 'inner.jpg'), 'inner');
    await symlink(join(kind, 'a.jpg'), join(kind, 'link.jpg'));
    const listed = await store.buildLuggageImages(tag('AB 12 CD'));
    expect(listed.map((f) => f.name)).toEqual(['B.jpg', 'IMG_10.jpg', 'IMG_2.jpg', 'a.jpg', 'x.png']);
    expect(listed.map((f) => f.path)).toEqual(listed.map((f) => join(kind, f.name)));
    // The other kind's folder is not there: that listing fails on its own.
    await expect(store.buildPIRImages(tag('AB 12 CD'))).rejects.toThrow();
  });

  test('listed paths are absolute and normalised even when the documents path is not', async () => {
    installPlatform({ files: new NodeFileSystem(`${docs}//./`) });
    await mkdir(join(docs, 't', '1'), { recursive: true });
    await writeFile(join(docs, 't', '1', 'a.png'), 'a');
    const [photo] = await store.buildPIRImages(tag('T'));
    expect(photo.path).toBe(join(docs, 't', '1', 'a.png'));
    expect(photo.path).not.toMatch(/\/\/|\/\.\//);
  });

  test('a copy goes to its kind folder under its own name, replaces a same-named photo and leaves the source', async () => {
    const t = tag('ab 12 cd');
    await store.createDirectories(t);
    await eventually(() => existsSync(join(docs, 'ab12cd/1')));
    const first = await picked('IMG_1.jpg', 'first');
    await store.writeContent(first, Holder.PIR, t);
    await eventually(() => existsSync(join(docs, 'ab12cd/1/IMG_1.jpg')));
    const second = await picked('IMG_1.jpg', 'second');
    await store.writeContent(second, Holder.PIR, tag('AB12CD'));
    await eventually(async () => (await readFile(join(docs, 'ab12cd/1/IMG_1.jpg'), 'utf8')) === 'second');
    expect(existsSync(first.path)).toBe(true);
    const listed = await store.buildPIRImages(tag('AB 12 CD'));
    expect(listed.map((f) => f.name)).toEqual(['IMG_1.jpg']);
    await expect(store.buildLuggageImages(t)).resolves.toEqual([]);
  });

  test('a jpeg or heic photo is copied but never listed', async () => {
    const t = tag('T1');
    await store.createDirectories(t);
    await eventually(() => existsSync(join(docs, 't1/0')));
    await store.writeContent(await picked('a.jpeg'), Holder.LUGGAGE, t);
    await store.writeContent(await picked('b.heic'), Holder.LUGGAGE, t);
    await eventually(() => existsSync(join(docs, 't1/0/a.jpeg')) && existsSync(join(docs, 't1/0/b.heic')));
    await expect(store.buildLuggageImages(t)).resolves.toEqual([]);
  });

  test('a failed copy (no folder, no source) is not reported', async () => {
    const t = tag('T2');
    await expect(store.writeContent(await picked('a.jpg'), Holder.LUGGAGE, t)).resolves.toBeUndefined();
    await store.createDirectories(t);
    await eventually(() => existsSync(join(docs, 't2/0')));
    await expect(
      store.writeContent({ path: join(root, 'picked', 'gone.jpg'), name: 'gone.jpg' }, Holder.LUGGAGE, t),
    ).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(store.buildLuggageImages(t)).resolves.toEqual([]);
  });
});

describe('order of work', () => {
  test('kind folders are made only once the tag folder exists, each logged when made', async () => {
    const files = new MemoryFileSystem().hold('mkdir');
    installPlatform({ files });
    const log = captureDebugLog();
    try {
      await new FileManager().createDirectories(tag('AB 12 CD'));
      // Completed with the first creation still waiting.
      expect(files.log).toEqual(['documents']);
      files.release('mkdir');
      await eventually(() => files.dirs.has('/documents/ab12cd/1') && files.dirs.has('/documents/ab12cd/0'));
      expect(files.log.slice(0, 2)).toEqual(['documents', 'mkdir /documents/ab12cd']);
      expect(new Set(files.log.slice(2))).toEqual(
        new Set(['mkdir /documents/ab12cd/0', 'mkdir /documents/ab12cd/1']),
      );
      expect(log.lines).toEqual(
        expect.arrayContaining([
          '/documents',
          '/documents/ab12cd',
          '/documents/ab12cd/0',
          '/documents/ab12cd/1',
        ]),
      );
    } finally {
      log.stop();
    }
  });

  test('a failed tag folder leaves the kind folders unmade; a failed documents lookup is not reported', async () => {
    const files = new MemoryFileSystem().failNext('mkdir');
    installPlatform({ files });
    await new FileManager().createDirectories(tag('X'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(files.log).toEqual(['documents', 'mkdir /documents/x']);
    files.fail('documents');
    await expect(new FileManager().createDirectories(tag('X'))).resolves.toBeUndefined();
    await expect(
      new FileManager().writeContent({ path: 'file:///p.jpg', name: 'p.jpg' }, Holder.PIR, tag('X')),
    ).resolves.toBeUndefined();
    await expect(new FileManager().buildPIRImages(tag('X'))).rejects.toThrow();
  });

  test('the copy is not waited for', async () => {
    const files = new MemoryFileSystem()
      .putDirectory('/documents/x/0')
      .addSource('file:///p.jpg')
      .hold('copy');
    installPlatform({ files });
    await new FileManager().writeContent({ path: 'file:///p.jpg', name: 'p.jpg' }, Holder.LUGGAGE, tag('X'));
    expect(files.namesIn('/documents/x/0')).toEqual([]);
    files.release('copy');
    await eventually(() => files.namesIn('/documents/x/0').includes('p.jpg'));
  });
});
