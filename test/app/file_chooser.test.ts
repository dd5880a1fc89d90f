import { describe, expect, it, vi } from 'vitest';
import { bindings } from '../../src/platform/bindings';
import type { PickedFile } from '../../src/platform/media_picker';
import type { FileInputMode, FileInputRequest } from '../../src/platform/web_view_surface';
import { settle, startApp } from '../doubles/app_harness';
import type { RecordingPicker } from '../doubles/recording_platform';

/** The started app and the file-chooser handler it installed in the web view. */
async function started() {
  const app = startApp();
  await settle();
  // The `!` has no effect at run time; the next line is what makes a missing handler fail here and
  // not later inside a test.
  const pickFiles = app.surface.fileSelector!;
  expect(pickFiles).toBeTypeOf('function');
  return { ...app, pickFiles };
}

/**
 * Keys set to `undefined` are part of the expectation: the options are compared with
 * `toStrictEqual`, which tells a key holding `undefined` from an absent one.
 */
const fullSize = { maxWidth: undefined, maxHeight: undefined, imageQuality: 100, requestFullMetadata: true };
const singleImage = ['pickSingleImage', { source: 'gallery', preferredCamera: 'rear', ...fullSize }] as const;
const severalImages = ['pickSeveralImages', { ...fullSize, limit: undefined }] as const;
/**
 * The media picker takes the image options nested under `image`, where the image pickers take them
 * spread flat.
 */
const singleMedia = ['pickMedia', { image: fullSize, allowMultiple: false, limit: undefined }] as const;
const severalMedia = ['pickMedia', { image: fullSize, allowMultiple: true, limit: undefined }] as const;
const singleVideo = ['pickSingleVideo', { source: 'gallery', preferredCamera: 'rear', maxDuration: undefined }] as const;
/**
 * Within this module the name hides TypeScript's built-in `Pick` utility type.
 */
type Pick = typeof singleImage | typeof severalImages | typeof singleMedia | typeof severalMedia | typeof singleVideo;

/**
 * The table below never sets `files`, so this has to equal the path the recording picker answers
 * with by default.
 */
const picked = '/data/user/0/app/cache/picked/one.jpg';

describe('the file chooser bridge', () => {
  it.each<[string[], FileInputMode, Pick]>([
    [[], 'open', singleImage],
    [[], 'save', singleImage],
    [[], 'openMultiple', severalImages],
    [[''], 'open', singleImage],
    [[''], 'openMultiple', severalImages],
    [['image/*'], 'open', singleImage],
    [['image/*'], 'save', singleImage],
    [['image/*'], 'openMultiple', severalImages],
    [['image/png', 'image/jpeg'], 'openMultiple', severalImages],
    [['video/*'], 'open', singleVideo],
    [['video/*'], 'openMultiple', singleVideo],
    [['VIDEO/MP4'], 'open', singleVideo],
    [['video/*', ''], 'openMultiple', singleVideo],
    // "image" and "video" are looked for in the whole joined text, not per entry.
    [['.jpg', 'video/mp4'], 'openMultiple', singleVideo],
    [['image/*', 'video/*'], 'open', singleMedia],
    [['image/*', 'video/*'], 'save', singleMedia],
    [['image/*', 'video/*'], 'openMultiple', severalMedia],
    [['image/*,video/*'], 'open', singleMedia],
    [['image/*,video/*'], 'openMultiple', severalMedia],
    [['Video/QuickTime', 'IMAGE/HEIC'], 'openMultiple', severalMedia],
    // Other kinds of file get the image picker.
    [['application/pdf'], 'open', singleImage],
    [['application/pdf'], 'openMultiple', severalImages],
    [['.pdf'], 'open', singleImage],
    [['.mp4'], 'open', singleImage],
    [['audio/*'], 'openMultiple', severalImages],
    [['', ''], 'open', singleImage],
  ])('answers accept %j in mode %s with %s', async (acceptTypes, mode, [operation, options]) => {
    const app = await started();
    await expect(app.pickFiles({ acceptTypes, mode })).resolves.toEqual([`file://${picked}`]);
    expect(app.picker.picks).toHaveLength(1);
    expect(app.picker.picks[0].operation).toBe(operation);
    expect(app.picker.picks[0].options).toStrictEqual(options);
  });

  const eachPicker: [string, FileInputRequest][] = [
    ['single image', { acceptTypes: ['image/*'], mode: 'open' }],
    ['several images', { acceptTypes: ['image/*'], mode: 'openMultiple' }],
    ['single media', { acceptTypes: ['image/*', 'video/*'], mode: 'open' }],
    ['several media', { acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple' }],
    ['single video', { acceptTypes: ['video/*'], mode: 'open' }],
  ];

  // The empty list alone would also fit a bridge that asked nobody, so the test checks as well
  // that one pick was made.
  it.each(eachPicker)('answers with no file when the user leaves the %s picker', async (_picker, request) => {
    const app = await started();
    app.picker.files = undefined;
    await expect(app.pickFiles(request)).resolves.toEqual([]);
    expect(app.picker.picks).toHaveLength(1);
  });

  it('answers three chosen images with three file URIs in the order the picker gave them', async () => {
    const app = await started();
    // The paths are percent-encoded as UTF-8 with their slashes kept: the space becomes `%20` and
    // each `é` its two bytes, `%C3%A9`.
    app.picker.files = [
      { path: '/storage/emulated/0/DCIM/Camera/IMG_3.jpg' },
      { path: '/data/x/a b.jpg' },
      { path: '/storage/emulated/0/Pictures/été.png' },
    ];
    await expect(app.pickFiles({ acceptTypes: ['image/*'], mode: 'openMultiple' })).resolves.toEqual([
      'file:///storage/emulated/0/DCIM/Camera/IMG_3.jpg',
      'file:///data/x/a%20b.jpg',
      'file:///storage/emulated/0/Pictures/%C3%A9t%C3%A9.png',
    ]);
  });

  it('answers the single media picker with the first file the platform returns', async () => {
    const app = await started();
    app.picker.files = [{ path: '/data/x/first.mp4' }, { path: '/data/x/second.jpg' }];
    await expect(app.pickFiles({ acceptTypes: ['image/*', 'video/*'], mode: 'open' })).resolves.toEqual(['file:///data/x/first.mp4']);
  });

  // Every case is met by the same several-images request, so the override of `pickSeveralImages`
  // is reached. One bad item empties the whole answer: `/data/x/a.jpg` is usable but is dropped
  // with its neighbour. A lone surrogate has no UTF-8 form and so cannot be percent-encoded.
  it.each<[string, (picker: RecordingPicker) => void]>([
    ['the picker reports an error', (picker) => (picker.failure = new Error('PlatformException(already_active)'))],
    ['the picker fails with something other than an Error', (picker) => (picker.failure = 'channel-error')],
    ['the picker throws before it answers', (picker) => {
      picker.pickSeveralImages = () => {
        throw new Error('no activity');
      };
    }],
    ['the picker cannot be reached', () => bindings.reset()],
    ['an item holds no path', (picker) => (picker.files = [{ path: '/data/x/a.jpg' }, { path: undefined }])],
    ['an item holds an empty path', (picker) => (picker.files = [{ path: '' }])],
    ['a path holds a lone surrogate', (picker) => (picker.files = [{ path: '/data/x/a.jpg' }, { path: '/data/x/\ud83d.jpg' }])],
  ])('answers with no file when %s, changes nothing, and the next request works', async (_case, breakIt) => {
    const app = await started();
    breakIt(app.picker);
    const request: FileInputRequest = { acceptTypes: ['image/*'], mode: 'openMultiple' };
    await expect(app.pickFiles(request)).resolves.toEqual([]);
    // The page learns of the failure only through the empty list; nothing goes to the app's error
    // reports.
    expect(app.reports).toEqual([]);
    expect(app.host.pump()).toBe(false);

    // The same picker, mended: the bridge itself kept nothing from the failed request.
    bindings.bindMediaPicker(app.picker);
    // The throwing case put its function on the instance, so deleting it brings the class's own
    // method back. In the other cases there is nothing to delete.
    delete (app.picker as Partial<RecordingPicker>).pickSeveralImages;
    app.picker.failure = undefined;
    app.picker.files = [{ path: '/data/x/b.jpg' }];
    await expect(app.pickFiles(request)).resolves.toEqual(['file:///data/x/b.jpg']);
  });

  it('starts a pick of its own for a request that comes while another pick is open', async () => {
    const app = await started();
    let answerFirst!: (file: PickedFile) => void;
    // The first call stays open until `answerFirst` is called, and the second is refused, as by a
    // platform that allows one picker at a time.
    const pickSingleImage = vi
      .fn<RecordingPicker['pickSingleImage']>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockRejectedValueOnce(new Error('PlatformException(already_active)'));
    app.picker.pickSingleImage = pickSingleImage;
    const request: FileInputRequest = { acceptTypes: ['image/*'], mode: 'open' };

    // Not awaited here: this promise cannot settle before `answerFirst` runs further down, so
    // awaiting it would hang the test.
    const first = app.pickFiles(request);
    await expect(app.pickFiles(request)).resolves.toEqual([]);
    expect(pickSingleImage).toHaveBeenCalledTimes(2);

    // The refused second request must not have taken over or ended the first, which still receives
    // its own file.
    answerFirst({ path: '/data/x/first.jpg' });
    await expect(first).resolves.toEqual(['file:///data/x/first.jpg']);
  });
});
