// @vitest-environment node
import { join, resolve } from 'node:path';
import { resolveInside } from './safe_path.ts';
import { uploadFolderOf } from './uploads.ts';

/**
 * Resolved to an absolute path, as resolveInside does with its own root, so the expected paths
 * match on any platform.
 */
const root = resolve('/srv/halvo/upload');

describe('resolveInside', () => {
  // Only a whole segment of two dots is refused, so "a..b.png" passes as a plain name.
  it.each([
    ['/17/ecg/a.bin', join(root, '17/ecg/a.bin')],
    ['ecg//a.bin', join(root, 'ecg/a.bin')],
    ['a..b.png', join(root, 'a..b.png')],
  ])('keeps %s inside the root', (relative, expected) => {
    expect(resolveInside(root, relative)).toBe(expected);
  });

  // Dot segments are refused, not normalised: "a/./b" would stay inside the root and still gives
  // undefined. "" and "/" leave no segment at all.
  it.each(['', '/', '..', '../x', 'a/../../x', 'a/./b', 'a\\..\\b', 'a\u0000b', 'C:/x', '/a/\n'])(
    'refuses %j',
    (relative) => {
      expect(resolveInside(root, relative)).toBeUndefined();
    },
  );
});

describe('uploadFolderOf', () => {
  // The sender's id comes first in every result, and "temp" stands in when nothing else is left of
  // the path.
  it.each([
    ['17', '/17/ecg/2024-05-06', '17/ecg/2024-05-06'],
    ['17', '/ecg/2024-05-06', '17/ecg/2024-05-06'],
    // Another user's folder named by the client stays a sub-folder of the sender's own.
    ['18', '/17/ecg/2024-05-06', '18/17/ecg/2024-05-06'],
    ['17', '../../etc', '17/etc'],
    ['17', '../../17/../18/x', '17/18/x'],
    ['17', 'a\\b/c d/é', '17/a/b/cd'],
    ['17', '', '17/temp'],
    ['17', '/17', '17/temp'],
    ['17', '/../.', '17/temp'],
  ])('makes the folder of user %s sending %j into %j', (owner, biz, folder) => {
    expect(uploadFolderOf(owner, biz)).toBe(folder);
  });
});
