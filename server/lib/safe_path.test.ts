// @vitest-environment node
import { join, resolve } from 'node:path';
import { resolveInside } from './safe_path.ts';
import { uploadFolderOf } from './uploads.ts';

const root = resolve('/srv/halvo/upload');

describe('resolveInside', () => {
  it.each([
    ['/17/ecg/a.bin', join(root, '17/ecg/a.bin')],
    ['ecg//a.bin', join(root, 'ecg/a.bin')],
    ['a..b.png', join(root, 'a..b.png')],
  ])('keeps %s inside the root', (relative, expected) => {
    expect(resolveInside(root, relative)).toBe(expected);
  });

  it.each(['', '/', '..', '../x', 'a/../../x', 'a/./b', 'a\\..\\b', 'a\u0000b', 'C:/x', '/a/\n'])(
    'refuses %j',
    (relative) => {
      expect(resolveInside(root, relative)).toBeUndefined();
    },
  );
});

describe('uploadFolderOf', () => {
  it.each([
    ['/17/ecg/2024-05-06', '17/ecg/2024-05-06'],
    ['ecg', 'ecg'],
    ['../../etc', 'etc'],
    ['a\\b/c d/é', 'a/b/cd'],
    ['', 'temp'],
    ['/../.', 'temp'],
  ])('makes %j into %j', (biz, folder) => {
    expect(uploadFolderOf(biz)).toBe(folder);
  });
});
