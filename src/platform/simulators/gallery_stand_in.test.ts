import { ImagePickerGallery } from '../../image_picker/image_picker_gallery';
import { fileStore } from '../adapters/files';
import { galleryStandIn, MAX_PICK_BYTES, storedNameFor } from './gallery_stand_in';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the gallery picker stand-in', () => {
  beforeEach(() => galleryStandIn.install());
  afterEach(() => {
    galleryStandIn.uninstall();
    ImagePickerGallery.setMethodCallHandler(null);
    ImagePickerGallery.dispose();
  });

  it('stores the picked file in the documents folder and hands its path to the app as a call', async () => {
    const calls: unknown[] = [];
    const events: unknown[] = [];
    ImagePickerGallery.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return '';
    });
    ImagePickerGallery.imageListen((e) => events.push(e));
    expect(await ImagePickerGallery.single_image).toBe('opened');
    // The name carries a path, non-ASCII characters and an upper-case extension; only the
    // extension survives, in lower case.
    const path = await galleryStandIn.pick('../../etc/舌头.PNG', new Uint8Array([1, 2, 3]));
    await flush();
    expect(path).toMatch(/^\/documents\/gallery_\d+_\d+\.png$/);
    expect(calls).toEqual([['image_path', path]]);
    expect(events).toEqual([{ event: 'picked', path }]);
    // The store is read by bare name, so the folder is cut off the returned path.
    const name = path!.split('/').pop()!;
    expect(await fileStore().read(name)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file over the limit', new Uint8Array(MAX_PICK_BYTES + 1)],
  ])('ignores %s', async (_name, bytes) => {
    expect(await galleryStandIn.pick('a.jpg', bytes)).toBeNull();
  });

  it.each([
    ['photo.jpeg', /\.jpeg$/],
    ['x.exe', /\.jpg$/],
    ['no-extension', /\.jpg$/],
    ['a/b\\c.gif', /^gallery_\d+_\d+\.gif$/],
  ])('names %s by itself, taking only a known extension', (original, pattern) => {
    expect(storedNameFor(original)).toMatch(pattern);
    expect(storedNameFor(original)).not.toMatch(/[/\\]/);
  });
});
