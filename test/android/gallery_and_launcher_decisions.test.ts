/*
 * Runs the decisions behind gallery picks and external launches on plain objects, without a
 * device. A pick is followed through its stages: options become an intent, the gallery's answer
 * becomes a list of URIs, those are copied one after another to numbered file names, and folders
 * of earlier copies are chosen for removal. The launcher tests then build a view intent and sort
 * the failures of starting it. `result` and `copier` make a new fake on each call, so tests share
 * constants but no changing state.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cacheFileName,
  copyPickedItems,
  type GalleryCopier,
  galleryIntents,
  type PickResultView,
  pickedCopiesKeptMs,
  pickedUris,
  pickFolderName,
  PicksInProgress,
  stalePickFolders,
  resultOk,
  UnreadableGalleryItemError,
  UnsupportedPickOptionError,
} from '../../src/platform/android/gallery_decisions';
import { launch, NoAppForUriError, viewIntent } from '../../src/platform/android/launcher_decisions';
import type { ImagePickOptions } from '../../src/platform/media_picker';

// The options the app's file chooser bridge passes.
const image: ImagePickOptions = { maxWidth: undefined, maxHeight: undefined, imageQuality: 100, requestFullMetadata: true };
const getContent = { action: 'android.intent.action.GET_CONTENT', category: 'android.intent.category.OPENABLE' } as const;

describe('gallery intents', () => {
  // An intent's type holds a single pattern, so images and videos together are asked for with the
  // wildcard type, narrowed by mimeTypes. Picks of one item carry a limit of 1, while picks of
  // several without a limit carry undefined, not 0.
  it.each([
    ['pickSingleImage', galleryIntents.pickSingleImage({ ...image, source: 'gallery', preferredCamera: 'rear' }), { type: 'image/*', mimeTypes: undefined, allowMultiple: false, limit: 1 }],
    ['pickSeveralImages', galleryIntents.pickSeveralImages({ ...image, limit: undefined }), { type: 'image/*', mimeTypes: undefined, allowMultiple: true, limit: undefined }],
    ['pickSingleMedia', galleryIntents.pickMedia({ image, allowMultiple: false, limit: undefined }), { type: '*/*', mimeTypes: ['image/*', 'video/*'], allowMultiple: false, limit: 1 }],
    ['pickSeveralMedia', galleryIntents.pickMedia({ image, allowMultiple: true, limit: undefined }), { type: '*/*', mimeTypes: ['image/*', 'video/*'], allowMultiple: true, limit: undefined }],
    ['pickSingleVideo', galleryIntents.pickSingleVideo({ source: 'gallery', preferredCamera: 'rear', maxDuration: undefined }), { type: 'video/*', mimeTypes: undefined, allowMultiple: false, limit: 1 }],
  ])('%s opens the gallery for openable content', (_, intent, expected) => {
    expect(intent).toEqual({ ...getContent, ...expected });
  });

  it('keeps a limit on several items', () => {
    expect(galleryIntents.pickSeveralImages({ ...image, limit: 3 }).limit).toBe(3);
  });

  // Each row wraps its call in a function, because the refusal is thrown while the intent is
  // built; called directly, it would break the table before a test ran. Undefined means no limit,
  // so 0 and 1.5 are refused rather than read as that.
  it.each<[string, () => unknown]>([
    ['a maximum width', () => galleryIntents.pickSeveralImages({ ...image, maxWidth: 800, limit: undefined })],
    ['a maximum height', () => galleryIntents.pickSingleImage({ ...image, maxHeight: 600, source: 'gallery', preferredCamera: 'rear' })],
    ['a lower image quality', () => galleryIntents.pickMedia({ image: { ...image, imageQuality: 80 }, allowMultiple: true, limit: undefined })],
    ['a limit of 0', () => galleryIntents.pickSeveralImages({ ...image, limit: 0 })],
    ['a fractional limit', () => galleryIntents.pickMedia({ image, allowMultiple: true, limit: 1.5 })],
  ])('refuses %s, which a byte-for-byte copy cannot honour', (_, pick) => {
    expect(pick).toThrow(UnsupportedPickOptionError);
  });
});

type Uri = string;

/**
 * An omitted option reads as null from its getter. A null inside `clip` is different: the item
 * exists and its URI is null, which is the empty entry the order test needs.
 */
function result(options: { data?: Uri | null; clip?: (Uri | null)[] }): PickResultView<Uri> {
  return {
    getData: () => options.data ?? null,
    getClipData: () =>
      options.clip === undefined ? null : { getItemCount: () => options.clip!.length, getItemAt: (index) => ({ getUri: () => options.clip![index]! }) },
  };
}

describe('the gallery’s answer', () => {
  it.each([
    ['a cancelled pick', 0, result({ data: 'content://media/1' })],
    ['a pick with no result', resultOk, null],
    ['a result with no item', resultOk, result({})],
  ])('%s gives no items', (_, code, data) => {
    expect(pickedUris(code, data, undefined)).toEqual([]);
  });

  // Clip data wins when both are there, so the URI in `data` does not appear. The order 3, 1, 2
  // would be lost by sorting.
  it('takes several items from the clip data, in their order, and skips empty entries', () => {
    expect(pickedUris(resultOk, result({ data: 'content://ignored', clip: ['content://3', null, 'content://1', 'content://2'] }), undefined)).toEqual([
      'content://3',
      'content://1',
      'content://2',
    ]);
  });

  it('takes a single item from the data', () => {
    expect(pickedUris(resultOk, result({ data: 'content://media/7' }), 1)).toEqual(['content://media/7']);
  });

  it('keeps no more items than the limit', () => {
    expect(pickedUris(resultOk, result({ clip: ['content://a', 'content://b', 'content://c'] }), 2)).toEqual(['content://a', 'content://b']);
  });
});

/**
 * Null content marks an item as unreadable; an item missing from `contents` copies normally, since
 * the check is for null and not undefined. `copied` gets its entry after that check, so it lists
 * successful copies in the order they ran.
 */
function copier(contents: Record<Uri, string | null>, names: Record<Uri, string | null> = {}) {
  const copied: { from: Uri; name: string }[] = [];
  const value: GalleryCopier<Uri> = {
    displayName: async (uri) => names[uri] ?? null,
    copy: async (uri, fileName) => {
      if (contents[uri] === null) throw new UnreadableGalleryItemError(`no content: ${uri}`);
      copied.push({ from: uri, name: fileName });
      return `/data/user/0/app.tamsel.android/cache/picked/9/${fileName}`;
    },
  };
  return { copier: value, copied };
}

describe('copying chosen items into the cache', () => {
  it('copies every item and answers with absolute paths in the order chosen', async () => {
    const { copier: gallery, copied } = copier({ 'content://b': 'B', 'content://a': 'A' }, { 'content://b': 'beach.jpg', 'content://a': 'clip.mp4' });
    await expect(copyPickedItems(['content://b', 'content://a'], gallery)).resolves.toEqual([
      { path: '/data/user/0/app.tamsel.android/cache/picked/9/1-beach.jpg' },
      { path: '/data/user/0/app.tamsel.android/cache/picked/9/2-clip.mp4' },
    ]);
    expect(copied.map((copy) => copy.from)).toEqual(['content://b', 'content://a']);
  });

  it('answers a cancelled pick with no files', async () => {
    await expect(copyPickedItems([], copier({}).copier)).resolves.toEqual([]);
  });

  // The third item is readable, so its absence from `copied` shows that copies run one at a time
  // and stop at the first failure. The copy made before the failure stays recorded.
  it('fails the pick on an item without readable content, and copies nothing after it', async () => {
    const { copier: gallery, copied } = copier({ 'content://a': 'A', 'content://gone': null, 'content://c': 'C' });
    await expect(copyPickedItems(['content://a', 'content://gone', 'content://c'], gallery)).rejects.toThrow(UnreadableGalleryItemError);
    expect(copied.map((copy) => copy.from)).toEqual(['content://a']);
  });

  it('fails the pick when a copy fails', async () => {
    const gallery = copier({ 'content://a': 'A' }).copier;
    const failure = new Error('disk full');
    await expect(copyPickedItems(['content://a'], { ...gallery, copy: async () => Promise.reject(failure) })).rejects.toBe(failure);
  });

  it('holds each pick from JavaScript while it is copied, and lets it go however it ends', async () => {
    const picks = new PicksInProgress<{ folder: string }>();
    const first = { folder: 'picked/1' };
    // Assigned inside the promise's executor below, which lets the test decide when the first copy
    // ends; the `!` is needed because the compiler cannot see that assignment.
    let release!: () => void;
    const copying = picks.hold(first, () => new Promise<string>((resolve) => (release = () => resolve('done'))));
    expect(picks.has(first)).toBe(true);
    const second = { folder: 'picked/2' };
    await expect(picks.hold(second, async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(picks.has(second)).toBe(false);
    expect(picks.has(first)).toBe(true);
    release();
    await expect(copying).resolves.toBe('done');
    expect(picks.size).toBe(0);
  });

  // The prefix is the index plus 1, and it keeps two items with the same display name apart within
  // a pick. Slashes, backslashes and the NUL character become underscores and leading dots go, so
  // ../../etc/passwd ends as _.._etc_passwd, a single path segment. A null or empty name falls
  // back to item.
  it.each([
    ['IMG_0001.jpg', 0, '1-IMG_0001.jpg'],
    [null, 1, '2-item'],
    ['', 0, '1-item'],
    ['../../etc/passwd', 0, '1-_.._etc_passwd'],
    ['.hidden', 2, '3-hidden'],
    ['a\u0000b\\c.png', 0, '1-a_b_c.png'],
    ['été à Paris.heic', 0, '1-été à Paris.heic'],
  ])('names the copy of %j (item %i) %j', (name, index, expected) => {
    expect(cacheFileName(name, index)).toBe(expected);
  });
});

describe('old copies of picked items', () => {
  const hour = pickedCopiesKeptMs;
  const now = 1_800_000_000_000;
  // By index, the ages at `now` are two kept times, one kept time less a second, three kept times,
  // and zero. The last two names do not come from pickFolderName and must not be selected.
  const folders = [pickFolderName(now - 2 * hour, 1), pickFolderName(now - hour + 1000, 2), pickFolderName(now - 3 * hour, 3), pickFolderName(now, 4), 'not-a-pick', '.nomedia'];

  it('all go at start, since no page holds them any more; other files stay', () => {
    expect(stalePickFolders(folders, { now, atStart: true })).toEqual(folders.slice(0, 4));
  });

  it('after a pick, those older than the page may still upload go, never the pick just made', () => {
    // Folder 1 is a second short of the kept time and stays; folders 0 and 2 are past it. The
    // answer follows the order of the listing, not of age.
    expect(stalePickFolders(folders, { now, atStart: false, current: folders[3] })).toEqual([folders[0], folders[2]]);
    // With the clock set back by ten kept times, each folder's time lies in the future, so none
    // counts as old.
    const clockBehind = { now: now - 10 * hour, atStart: false, current: folders[3] };
    expect(stalePickFolders(folders, clockBehind)).toEqual([]);
    // The clock put forward: all are old, but the pick just made stays.
    const clockAhead = { now: now + 10 * hour, atStart: false, current: folders[3] };
    expect(stalePickFolders(folders, clockAhead)).toEqual(folders.slice(0, 3));
  });
});

describe('external launcher', () => {
  it('asks for ACTION_VIEW in a task of its own, with headers only when there are some', () => {
    expect(viewIntent('tel:+441234', { mode: 'externalApplication', headers: {} })).toEqual({
      action: 'android.intent.action.VIEW',
      uri: 'tel:+441234',
      newTask: true,
      headers: undefined,
    });
    expect(viewIntent('https://example.com/', { mode: 'externalApplication', headers: { 'X-A': '1' } }).headers).toEqual({ 'X-A': '1' });
  });

  it('answers true when an app took the URI', () => {
    const start = vi.fn();
    expect(launch('mailto:a@b.c', start, () => false)).toBe(true);
    expect(start).toHaveBeenCalledOnce();
  });

  // `launch` leaves the meaning of a caught error to its third argument. This one recognises the
  // thrown object by identity, and its true turns the error into NoAppForUriError. `attempt` is a
  // function because it runs twice, once for the class and once for the message.
  it('fails with a clear error when no app accepts the URI', () => {
    const notFound = { nativeException: 'android.content.ActivityNotFoundException' };
    const attempt = () =>
      launch(
        'geo:0,0?q=somewhere',
        () => {
          throw notFound;
        },
        (error) => error === notFound,
      );
    expect(attempt).toThrow(NoAppForUriError);
    expect(attempt).toThrow('No app on this device opens geo:0,0?q=somewhere');
  });

  // The predicate answers false here, so the error must not be reported as a missing app.
  it('passes on any other failure as it is', () => {
    const failure = new Error('binder died');
    expect(() =>
      launch(
        'market://details?id=x',
        () => {
          throw failure;
        },
        () => false,
      ),
    ).toThrow(failure);
  });
});
