/*
 * Tests how the desktop app finds picture and video files and lets a user choose among them, from
 * folder settings up to clicks in a real window. Fixture folders written when the module loads,
 * with fixed modification times, are shared by the suites, so the expected lists and item indexes
 * depend on them. The picker is first run against a fake window that records each request and
 * sends back answers by request number. The last suite repeats the picks in a headless app window,
 * where one page session clicks the panel while the picker's promise waits for the result.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';
import { AppWindow } from '../../src/platform/desktop/app_window';
import {
  galleryFolders,
  GalleryPicker,
  listMedia,
  mediaKindOf,
  parseUserDirs,
  type GalleryWindow,
} from '../../src/platform/desktop/gallery';
import type { GalleryRequest, WindowEvent } from '../../src/platform/desktop/window_protocol';
import { within } from '../../e2e/support/waiting';
import { PageSessionDriver } from './window_driver';

/**
 * Made at module load because the fixture folders below are written into it before any test runs;
 * the file-level hook removes it after the last suite.
 */
const root = mkdtempSync(join(tmpdir(), 'tamsel-gallery-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Files with the given ages in minutes, so that the newest-first order is known. */
function folderWith(name: string, files: Record<string, number>): string {
  // Keys may hold subfolders, so each file's parent is created first. The content is just the
  // relative path, which is enough for listing but does not decode as an image.
  const folder = join(root, name);
  for (const [path, minutesOld] of Object.entries(files)) {
    const file = join(folder, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, path);
    // Counted back from a fixed instant, so a larger number means an older file: 5 gives 23:55 UTC
    // on 31 December 2025.
    const time = new Date(Date.UTC(2026, 0, 1) - minutesOld * 60_000);
    utimesSync(file, time, time);
  }
  return folder;
}

/**
 * The files that must be left out have age 0, newer than those that count, so one that slipped
 * through would head the list. The expected order is cliff.PNG (1), beach.jpg (5), a b ü.webp (9);
 * far.png lies five folders down, past the depth that is listed.
 */
const pictures = folderWith('Pictures', {
  'beach.jpg': 5,
  'Holiday/cliff.PNG': 1,
  'Holiday/deep/deeper/deepest/too/far.png': 0,
  'notes.txt': 0,
  '.hidden.png': 0,
  '.thumbnails/cached.png': 0,
  'a b ü.webp': 9,
});
const videos = folderWith('Videos', { 'clip.mp4': 2, 'talk.MOV': 7, 'song.mp3': 0 });

describe('the gallery folders', () => {
  it('takes the setting, a PATH-style list of absolute folders, over everything else', async () => {
    // The trailing slash of the second entry is dropped in the result.
    expect(await galleryFolders({ TAMSEL_GALLERY_DIRS: `/media/one:/media/two/` }, '/home/u', 'linux')).toEqual(['/media/one', '/media/two']);
  });

  it('refuses a relative folder in the setting, naming it', async () => {
    // One relative entry rejects the whole setting, even though the first entry is valid.
    await expect(galleryFolders({ TAMSEL_GALLERY_DIRS: '/media/one:Pictures' }, '/home/u', 'linux')).rejects.toThrow(
      'TAMSEL_GALLERY_DIRS must list absolute folders, separated by ":"; "Pictures" is not one',
    );
  });

  it('reads the XDG pictures and videos folders from user-dirs.dirs', async () => {
    const config = join(root, 'config');
    mkdirSync(config, { recursive: true });
    writeFileSync(join(config, 'user-dirs.dirs'), '# set by xdg-user-dirs\nXDG_PICTURES_DIR="$HOME/Bilder"\nXDG_VIDEOS_DIR="/srv/Videos"\n');
    // `$HOME` in the file stands for the home passed in, not that of the process running the test,
    // while an absolute path is taken as written.
    expect(await galleryFolders({ XDG_CONFIG_HOME: config }, '/home/u', 'linux')).toEqual(['/home/u/Bilder', '/srv/Videos']);
  });

  it.each([
    ['linux', ['/home/u/Pictures', '/home/u/Videos']],
    ['darwin', ['/home/u/Pictures', '/home/u/Movies']],
  ] as const)('falls back on %s to %o', async (platform, folders) => {
    // Pointing at a folder that does not exist keeps the user-dirs.dirs of the machine running the
    // test out of the result.
    expect(await galleryFolders({ XDG_CONFIG_HOME: join(root, 'no-such-config') }, '/home/u', platform)).toEqual(folders);
  });

  it.each([
    ['XDG_PICTURES_DIR="$HOME/My Pictures"', { XDG_PICTURES_DIR: '/home/u/My Pictures' }],
    ['XDG_VIDEOS_DIR="$HOME"', { XDG_VIDEOS_DIR: '/home/u' }],
    ['XDG_MUSIC_DIR="/data/music"', { XDG_MUSIC_DIR: '/data/music' }],
    ['XDG_PICTURES_DIR="relative/dir"', {}],
    ['# XDG_PICTURES_DIR="$HOME/x"', {}],
  ])('reads %s', (line, folders) => {
    // Relative values and commented lines give no entry instead of an error, and names other than
    // pictures and videos are kept.
    expect(parseUserDirs(line, '/home/u')).toEqual(folders);
  });
});

describe('listing media', () => {
  it.each([
    [['image'], ['Holiday/cliff.PNG', 'beach.jpg', 'a b ü.webp']],
    [['video'], ['clip.mp4', 'talk.MOV']],
    [['image', 'video'], ['Holiday/cliff.PNG', 'clip.mp4', 'beach.jpg', 'talk.MOV', 'a b ü.webp']],
  ] as const)('lists %o newest first, leaving out other files, hidden ones and the too deep', async (kinds, names) => {
    // The missing folder must be passed over without failing the listing of the other two.
    const found = await listMedia([pictures, videos, join(root, 'missing')], new Set(kinds));
    // Cuts off the root and the fixture folder's name: the search starts just after the root's
    // slash, so root/Pictures/Holiday/cliff.PNG becomes Holiday/cliff.PNG.
    const relative = found.map((file) => file.path.slice(file.path.indexOf('/', root.length + 1) + 1));
    expect(relative).toEqual(names);
    expect(found.every((file) => file.path.startsWith(root))).toBe(true);
  });

  it.each([
    ['photo.JPEG', 'image'],
    ['movie.webm', 'video'],
    ['sound.ogg', undefined],
    ['archive.jpg.zip', undefined],
  ])('sorts %s as %s', (name, kind) => {
    // Only the last extension counts, whatever its case: photo.JPEG is an image, archive.jpg.zip
    // is nothing.
    expect(mediaKindOf(name)).toBe(kind);
  });
});

/**
 * Stands in for the app window: it shows nothing, keeps the requests and lets a test play the
 * user. It holds one event handler and one waiter at a time.
 */
class FakeGalleryWindow implements GalleryWindow {
  readonly requests: GalleryRequest[] = [];
  #handler: ((event: WindowEvent) => void) | undefined;
  #waiting: ((request: GalleryRequest) => void) | undefined;

  openGallery(request: GalleryRequest): void {
    this.requests.push(request);
    this.#waiting?.(request);
  }

  onEvent(handler: (event: WindowEvent) => void): () => void {
    this.#handler = handler;
    return () => (this.#handler = undefined);
  }

  /**
   * Must be called before the pick starts, since a request that came earlier does not resolve it.
   * Each call replaces the waiter, so a second pick needs a new call.
   */
  next(): Promise<GalleryRequest> {
    return new Promise((resolve) => (this.#waiting = resolve));
  }

  /**
   * Hands the result to the handler synchronously; the request number is what ties it to a pick,
   * and an empty list means the user cancelled.
   */
  answer(request: number, paths: string[]): void {
    this.#handler?.({ type: 'galleryResult', request, paths });
  }
}

const imageOptions = { maxWidth: undefined, maxHeight: undefined, imageQuality: 100, requestFullMetadata: true } as const;
const single = { ...imageOptions, source: 'gallery', preferredCamera: 'rear' } as const;

describe('the gallery picker', () => {
  function picker(): { window: FakeGalleryWindow; picker: GalleryPicker } {
    const window = new FakeGalleryWindow();
    return { window, picker: new GalleryPicker(window, async () => [pictures, videos]) };
  }

  it.each([
    ['pickSingleImage', 'Select a photo', false, ['image']],
    ['pickSeveralImages', 'Select photos', true, ['image']],
    ['pickSingleVideo', 'Select a video', false, ['video']],
  ] as const)('%s offers %s, multiple %s, of kinds %o', async (operation, title, multiple, kinds) => {
    const { window, picker: gallery } = picker();
    const shown = window.next();
    // The cast lets one table call three methods whose option types differ; the object carries the
    // fields of all of them, `limit` for several images and `maxDuration` for a video.
    const picked = (gallery[operation] as (options: unknown) => Promise<unknown>)({ ...single, limit: undefined, maxDuration: undefined });
    const request = await shown;
    expect(request).toMatchObject({ title, multiple, folders: [pictures, videos] });
    expect(new Set(request.items.map((item) => item.kind))).toEqual(new Set(kinds));
    const item = request.items[0];
    expect(item.url).toBe(pathToFileURL(item.path).href);
    window.answer(request.request, []);
    // A cancelled pick resolves rather than rejects: to an empty list where several files were
    // allowed, to undefined where one was.
    expect(await picked).toEqual(multiple ? [] : undefined);
  });

  it('answers with the chosen absolute paths in the order chosen', async () => {
    const { window, picker: gallery } = picker();
    const shown = window.next();
    const picked = gallery.pickMedia({ image: imageOptions, allowMultiple: true, limit: undefined });
    const request = await shown;
    expect(request.title).toBe('Select photos and videos');
    // Items are newest first across both folders, so index 3 is talk.MOV (7) and index 0 is
    // cliff.PNG (1). Answering against the list's order shows that the order chosen is kept.
    const [first, second] = [request.items[3].path, request.items[0].path];
    window.answer(request.request, [first, second]);
    expect(await picked).toEqual([{ path: first }, { path: second }]);
  });

  it('rejects an answer with a file it never offered', async () => {
    const { window, picker: gallery } = picker();
    const shown = window.next();
    const picked = gallery.pickSingleImage(single);
    const request = await shown;
    window.answer(request.request, ['/etc/passwd']);
    await expect(picked).rejects.toThrow('The gallery answered with a file it did not offer: /etc/passwd');
  });

  it('keeps the answers of two requests apart', async () => {
    const { window, picker: gallery } = picker();
    let shown = window.next();
    const videoPick = gallery.pickSingleVideo({ source: 'gallery', preferredCamera: 'rear', maxDuration: undefined });
    const videoRequest = await shown;
    shown = window.next();
    const imagePick = gallery.pickSingleImage(single);
    const imageRequest = await shown;
    // Answered in reverse, the later request first, so matching by arrival order instead of by
    // number would give the video pick the image.
    window.answer(imageRequest.request, [imageRequest.items[1].path]);
    window.answer(videoRequest.request, []);
    expect(await imagePick).toEqual({ path: imageRequest.items[1].path });
    expect(await videoPick).toBeUndefined();
  });
});

describeRealEngine('the gallery panel in the app window', { timeout: 30_000 }, () => {
  let window: AppWindow;
  let page: PageSessionDriver;
  let gallery: GalleryPicker;
  // Filled for the whole suite and not emptied between tests, so a back event from an earlier one
  // would fail the cancel tests too.
  const backs: WindowEvent[] = [];

  beforeAll(async () => {
    window = await AppWindow.open({ headless: true });
    page = await PageSessionDriver.attach(window.webSocketDebuggerUrl);
    gallery = new GalleryPicker(window, async () => [pictures, videos]);
    // Listens beside the picker on the same window, to catch back events that cancelling the
    // gallery should have used up.
    window.onEvent((event) => event.type === 'back' && backs.push(event));
  }, 30_000);

  // The optional calls let the cleanup run even when the setup failed before the window or the
  // session existed.
  afterAll(async () => {
    await page?.close();
    await window?.close();
  }, 60_000);

  // An item's title is its bare file name, without folders; JSON quoting keeps the spaces in a
  // name inside the attribute selector.
  const item = (name: string) => `#gallery .gallery-item[title=${JSON.stringify(name)}]`;

  it('shows the pictures as thumbnails and answers with those clicked, in order, on "Add"', async () => {
    const picked = gallery.pickSeveralImages({ ...imageOptions, limit: undefined });
    // Waits for the panel to be visible with all three items, because the request reaches the page
    // only after the files have been listed.
    await page.until(`document.querySelectorAll('#gallery:not([hidden]) .gallery-item').length === 3`, 'the gallery');
    expect(await page.evaluate(`[...document.querySelectorAll('#gallery .gallery-item')].map((item) => item.title)`)).toEqual([
      'cliff.PNG',
      'beach.jpg',
      'a b ü.webp',
    ]);
    expect(await page.evaluate(`document.querySelector('#gallery .gallery-title').textContent`)).toBe('Select photos');
    await page.clickElement(item('beach.jpg'));
    await page.clickElement(item('a b ü.webp'));
    await page.clickElement(item('cliff.PNG'));
    // A second click on a chosen item takes it out again, so three files were clicked but the
    // button counts two.
    await page.clickElement(item('cliff.PNG'));
    expect(await page.evaluate(`document.querySelector('#gallery .gallery-done').textContent`)).toBe('Add (2)');
    await page.clickElement('#gallery .gallery-done');

    expect(await within(picked, 'the pick')).toEqual([{ path: join(pictures, 'beach.jpg') }, { path: join(pictures, 'a b ü.webp') }]);
    expect(await page.evaluate(`document.getElementById('gallery').hidden`)).toBe(true);
  });

  it('answers a single pick with the one clicked, at once', async () => {
    const picked = gallery.pickSingleVideo({ source: 'gallery', preferredCamera: 'rear', maxDuration: undefined });
    await page.until(`document.querySelector('#gallery:not([hidden]) .gallery-item video')`, 'the gallery');
    // No "Add" follows: in a single pick the click on the item is itself the answer.
    await page.clickElement(item('talk.MOV'));
    expect(await within(picked, 'the pick')).toEqual({ path: join(videos, 'talk.MOV') });
  });

  // The actions are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `page`.
  it.each([
    ['the close button', () => page.clickElement('#gallery .gallery-close')],
    ['the back key', () => page.press('Escape', 'Escape', 27)],
  ])('cancels with %s, which is then not a back action of the app', async (_name, cancel) => {
    const cancelled = gallery.pickMedia({ image: imageOptions, allowMultiple: true, limit: undefined });
    await page.until(`document.querySelector('#gallery:not([hidden]) .gallery-item')`, 'the gallery');
    // Choosing a file first makes the empty result prove that cancelling drops the selection.
    await page.clickElement(item('clip.mp4'));
    await cancel();
    expect(await within(cancelled, 'the cancel')).toEqual([]);
    // The window answers a back key with either a cancel or a back, never both.
    expect(backs).toEqual([]);
  });

  it('loads the thumbnails from the files themselves', async () => {
    const real = join(root, 'Real');
    mkdirSync(real, { recursive: true });
    // A 1 × 1 red PNG.
    writeFileSync(
      join(real, 'red.png'),
      Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
    );
    // A second picker on the same window, over a folder with one decodable image, since the shared
    // fixtures hold only text.
    const picker = new GalleryPicker(window, async () => [real]);
    const picked = picker.pickSingleImage(single);
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed to know that it was decoded.
    const size = await page.until<number[]>(
      `(() => { const image = document.querySelector('#gallery:not([hidden]) .gallery-item img');
        return image && image.complete && image.naturalWidth > 0 && [image.naturalWidth, image.naturalHeight]; })()`,
      'the thumbnail to load',
    );
    expect(size).toEqual([1, 1]);
    // Closes the panel so the pick settles before the suite ends.
    await page.clickElement('#gallery .gallery-close');
    expect(await within(picked, 'the cancel')).toBeUndefined();
  });
});
