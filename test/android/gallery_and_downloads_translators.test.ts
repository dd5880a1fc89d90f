// The Android gallery picker and downloads, run in Node over fakes of the few
// Android and app classes they call: what they ask Android for, and what they
// make of its answers. What Android then does is not checked here.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MediaPickerPlatform } from '../../src/platform/media_picker';
import { setUncaughtErrorSink, type UncaughtErrorSink } from '../../src/core/uncaught_error';

const cache = '/data/user/0/app.tamsel.android/cache';

/** The folders under the cache, by absolute path. */
const folders = new Set<string>();

/**
 * Holds nothing but a path. What exists is decided by the folders set, which all instances share.
 */
class FakeFile {
  readonly path: string;

  /**
   * Covers two forms of Java's File constructor: a path alone, or a parent with a name below it.
   */
  constructor(parent: FakeFile | string, name?: string) {
    const base = typeof parent === 'string' ? parent : parent.path;
    this.path = name === undefined ? base : `${base}/${name}`;
  }

  getAbsolutePath(): string {
    return this.path;
  }

  isDirectory(): boolean {
    return folders.has(this.path);
  }

  mkdirs(): boolean {
    folders.add(this.path);
    return true;
  }

  /** The folders right under this one; null when there is no such folder. */
  list(): string[] | null {
    // A folder also counts as present when just something below it was added. With only
    // "picked/12-2" in the set, listing "picked" gives "12-2" and not null.
    const inside = [...folders].filter((folder) => folder === this.path || folder.startsWith(`${this.path}/`));
    if (inside.length === 0) return null;
    // Cuts off the folder's own path and the slash. A name that still contains a slash lies deeper
    // and is left out.
    return inside.filter((folder) => folder.startsWith(`${this.path}/`) && !folder.slice(this.path.length + 1).includes('/')).map((folder) => folder.slice(this.path.length + 1));
  }
}

class FakeIntent {
  static readonly EXTRA_MIME_TYPES = 'android.intent.extra.MIME_TYPES';
  static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  readonly categories: string[] = [];
  readonly extras: Record<string, unknown> = {};
  type: string | undefined;

  readonly action: string;

  constructor(action: string) {
    this.action = action;
    // Each intent adds itself to the list on creation, so tests find it without the picker handing
    // it out.
    intents.push(this);
  }

  addCategory(category: string): void {
    this.categories.push(category);
  }

  setType(type: string): void {
    this.type = type;
  }

  putExtra(name: string, value: unknown): void {
    this.extras[name] = value;
  }
}

const intents: FakeIntent[] = [];

/** The gallery's answer to the next pick, and what the provider knows of each item. */
const gallery = {
  resultCode: -1,
  chosen: [] as string[],
  names: {} as Record<string, string | null>,
  unreadable: new Set<string>(),
};

const copies: [string, string][] = [];
/**
 * Each entry is the parent's path with the names asked for, noted when the call is made.
 */
const removals: [string, string[]][] = [];

/** Answers on a later turn, as Java does from its worker thread. */
const later = (answer: () => void) => setTimeout(answer, 0);

type Callback<T> = { onReceiveValue(value: T): void };

const streamCopy = {
  UNREADABLE: 'UNREADABLE',
  // An item without an entry in names yields null, and the picker then has to make up a file name
  // itself.
  displayName: (_resolver: unknown, uri: string, done: Callback<string | null>) => later(() => done.onReceiveValue(gallery.names[uri] ?? null)),
  toFile: (_resolver: unknown, uri: string, target: FakeFile, done: Callback<string | null>) => {
    // The copy is noted at once but answered later. An answer of null means success and any text
    // means failure, so an unreadable item still appears in copies.
    copies.push([uri, target.getAbsolutePath()]);
    later(() => done.onReceiveValue(gallery.unreadable.has(uri) ? 'UNREADABLE' : null));
  },
  removeFolders: (parent: FakeFile, names: string[], done: Callback<string | null>) => {
    removals.push([parent.getAbsolutePath(), [...names]]);
    // Deletes the named folders before the answer arrives, so a test can look at the set directly
    // after the call. Just the exact path goes, not entries below it.
    for (const name of names) folders.delete(`${parent.path}/${name}`);
    later(() => done.onReceiveValue(null));
  },
};

/**
 * The resolver can be a plain string because the fakes take it and never use it.
 */
const context = { getCacheDir: () => new FakeFile(cache), getContentResolver: () => 'the resolver' };

vi.mock('@nativescript/core', () => ({
  Utils: { android: { getApplicationContext: () => context } },
}));
vi.mock('../../src/platform/android/activity', () => ({
  currentActivity: () => ({ getApplicationContext: () => context }),
  // The result is built from gallery when the picker asks, so a test has to fill gallery before it
  // starts the pick.
  startActivityForResult: async () => ({
    resultCode: gallery.resultCode,
    data: {
      // The single-item field is empty, so the items have to be read from the clip data, even when
      // there is just one.
      getData: () => null,
      getClipData: () => ({ getItemCount: () => gallery.chosen.length, getItemAt: (index: number) => ({ getUri: () => gallery.chosen[index] }) }),
    },
  }),
}));

// What the downloads ask for.
const enqueued: FakeRequest[] = [];
const saves: { fileName: string; mimeType: string; base64: string }[] = [];
/** Files written in parts (a page's blob: download): what came, and how each ended. */
const filesInParts: { fileName: string; mimeType: string; parts: string[]; ended: string | undefined }[] = [];
const toasts: string[] = [];
/**
 * While this is undefined a save succeeds. A text makes save and finish call their failed callback
 * with it.
 */
let saveFailure: string | undefined;

/**
 * Stores what the downloads set on a request, so the test can compare the request as it was
 * enqueued.
 */
class FakeRequest {
  static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
  readonly headers: Record<string, string> = {};
  mimeType: string | undefined;
  visibility: number | undefined;
  destination: [string, string] | undefined;

  readonly uri: { readonly text: string };

  constructor(uri: { readonly text: string }) {
    this.uri = uri;
  }

  addRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  setMimeType(mimeType: string): void {
    this.mimeType = mimeType;
  }

  setNotificationVisibility(visibility: number): void {
    this.visibility = visibility;
  }

  setDestinationInExternalPublicDir(folder: string, fileName: string): void {
    this.destination = [folder, fileName];
  }
}

/**
 * Its top-level keys become globals in beforeAll. The object takes the fake classes as it is
 * built, so it has to stay below them.
 */
const fakeJava = {
  android: {
    content: { Intent: FakeIntent, Context: { DOWNLOAD_SERVICE: 'download' } },
    webkit: {
      // An implementation of a Java interface is the object it was given.
      ValueCallback: function (implementation: object) {
        // Returning an object from a function called with new makes that object the result. An
        // arrow function could not be used here, since it cannot be called with new.
        return implementation;
      },
      CookieManager: { getInstance: () => ({ getCookie: (url: string) => (url.startsWith('https://www.tamsel.app/') ? 'sid=1' : null) }) },
      URLUtil: { guessFileName: () => 'report.pdf' },
    },
    app: { DownloadManager: { Request: FakeRequest } },
    net: { Uri: { parse: (text: string) => ({ text }) } },
    os: { Environment: { DIRECTORY_DOWNLOADS: 'Download' } },
    widget: {
      Toast: { LENGTH_SHORT: 0, makeText: (_context: unknown, text: string) => ({ show: () => toasts.push(text) }) },
    },
  },
  java: { io: { File: FakeFile }, lang: { String: 'java.lang.String' }, util: { UUID: { randomUUID: () => ({ toString: () => 'the-token' }) } } },
  app: {
    tamsel: {
      android: {
        StreamCopy: streamCopy,
        ScriptChannel: class {
          readonly onMessage: Callback<string>;

          constructor(onMessage: Callback<string>) {
            this.onMessage = onMessage;
          }
        },
        DownloadsFolder: {
          // Exactly one of the two callbacks is called, on a later turn. The " (1)" makes the
          // stored name differ from the requested one, so the notice must use the name that comes
          // back.
          save: (_context: unknown, fileName: string, mimeType: string, base64: string, saved: Callback<string>, failed: Callback<string>) => {
            saves.push({ fileName, mimeType, base64 });
            later(() => (saveFailure === undefined ? saved.onReceiveValue(`${fileName} (1)`) : failed.onReceiveValue(saveFailure)));
          },
          begin: (_context: unknown, fileName: string, mimeType: string) => {
            const file = { fileName, mimeType, parts: [] as string[], ended: undefined as string | undefined };
            filesInParts.push(file);
            return {
              append: (base64: string) => file.parts.push(base64),
              finish: (saved: Callback<string>, failed: Callback<string>) => {
                // The end is visible at once, while the saved or failed answer follows later.
                // Tests can check the file first and wait for the notice afterwards.
                file.ended = 'finished';
                later(() => (saveFailure === undefined ? saved.onReceiveValue(`${fileName} (1)`) : failed.onReceiveValue(saveFailure)));
              },
              // Aborting takes no callbacks, so nothing is announced from here.
              abort: () => (file.ended = 'aborted'),
            };
          },
        },
      },
    },
  },
};

/** Lets the fakes' later answers arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const saved = new Map<string, unknown>();
/**
 * Array.create is how NativeScript makes a Java array. Node has no such function, so it is added
 * for these tests and deleted afterwards.
 */
const arrayWithCreate = Array as unknown as { create?: (type: unknown, length: number) => unknown[] };
const reports: [unknown, string | undefined][] = [];
let previousSink: UncaughtErrorSink;

beforeAll(() => {
  for (const [name, value] of Object.entries(fakeJava)) {
    // The earlier value is kept before it is replaced, so afterAll can put it back.
    saved.set(name, (globalThis as Record<string, unknown>)[name]);
    (globalThis as Record<string, unknown>)[name] = value;
  }
  // The element type is ignored and the length kept, which is enough for code that fills the array
  // by index.
  arrayWithCreate.create = (_type, length) => new Array<unknown>(length);
  previousSink = setUncaughtErrorSink((error, where) => reports.push([error, where]));
});

afterAll(() => {
  for (const [name, value] of saved) (globalThis as Record<string, unknown>)[name] = value;
  delete arrayWithCreate.create;
  setUncaughtErrorSink(previousSink);
});

afterEach(async () => {
  // The fakes' answers still on their way arrive within the test's fakes.
  await settle();
  // The lists are emptied in place because the fakes hold on to these very arrays; new arrays
  // would go unseen.
  for (const list of [intents, copies, removals, enqueued, saves, filesInParts, toasts, reports]) list.length = 0;
  folders.clear();
  // A new Set is made each time, so a test that marks items unreadable does not affect the next
  // one.
  Object.assign(gallery, { resultCode: -1, chosen: [], names: {}, unreadable: new Set() });
  saveFailure = undefined;
});

/**
 * Sets no size limit and full quality, so the expected result is a plain copy of each item.
 */
const fullSize = { maxWidth: undefined, maxHeight: undefined, imageQuality: 100, requestFullMetadata: true };

async function mediaPicker() {
  // Imported by name: the Android modules are type-checked against the Android typings only.
  const pickerModule: string = '../../src/platform/android/android_media_picker';
  return (await import(pickerModule)) as { androidMediaPicker: MediaPickerPlatform; removePickedCopiesAtStart(): void };
}

describe('the Android gallery picker', () => {
  it('asks for openable images, copies each chosen item into a folder of its own, and then removes stale picks', async () => {
    const { androidMediaPicker } = await mediaPicker();
    // Two hours back. The number before the dash in a folder's name is the time of the pick in
    // milliseconds, and the picker judges its age by it.
    const hourAndMore = Date.now() - 2 * 60 * 60 * 1000;
    for (const name of [`${hourAndMore}-9`, 'not-a-pick']) folders.add(`${cache}/picked/${name}`);
    // The first item has a display name and the second has none, which leads to "1-beach.jpg" and
    // "2-item". The number in front follows the order of choice and keeps equal names apart.
    Object.assign(gallery, { chosen: ['content://media/3', 'content://media/1'], names: { 'content://media/3': 'beach.jpg' } });

    const files = await androidMediaPicker.pickSeveralImages({ ...fullSize, limit: undefined });

    expect(intents).toHaveLength(1);
    expect(intents[0]).toMatchObject({
      action: 'android.intent.action.GET_CONTENT',
      categories: ['android.intent.category.OPENABLE'],
      type: 'image/*',
      extras: { 'android.intent.extra.ALLOW_MULTIPLE': true },
    });
    // A single type fits into the intent's own type, so the list of types must be left out.
    expect(intents[0].extras).not.toHaveProperty(FakeIntent.EXTRA_MIME_TYPES);
    // Takes the folder from the second to last piece of the path and checks its form, two numbers
    // joined by a dash. The exact time cannot be known beforehand.
    const folder = /^\d+-\d+$/.exec(files[0].path!.split('/').at(-2)!)?.[0];
    expect(folder).toBeDefined();
    expect(files).toEqual([{ path: `${cache}/picked/${folder}/1-beach.jpg` }, { path: `${cache}/picked/${folder}/2-item` }]);
    expect(copies).toEqual([
      ['content://media/3', `${cache}/picked/${folder}/1-beach.jpg`],
      ['content://media/1', `${cache}/picked/${folder}/2-item`],
    ]);
    // Neither the new pick's folder nor "not-a-pick" may be in the list, just the old one.
    expect(removals).toEqual([[`${cache}/picked`, [`${hourAndMore}-9`]]]);
    // Lets the removal's answer arrive, so a failure reported late would still be seen.
    await settle();
    expect(reports).toEqual([]);
  });

  it('asks for images and videos by their types, and the single pick keeps the first item', async () => {
    const { androidMediaPicker } = await mediaPicker();
    gallery.chosen = ['content://media/5', 'content://media/6'];
    const files = await androidMediaPicker.pickMedia({ image: fullSize, allowMultiple: false, limit: undefined });
    expect(intents[0]).toMatchObject({ type: '*/*', extras: { [FakeIntent.EXTRA_MIME_TYPES]: ['image/*', 'video/*'], [FakeIntent.EXTRA_ALLOW_MULTIPLE]: false } });
    // Two items come back although one was asked for, so the picker itself has to drop the second.
    expect(files.map((file) => file.path!.split('/').at(-1))).toEqual(['1-item']);
  });

  it('fails the whole pick when an item has no readable content, and still removes stale picks', async () => {
    const { androidMediaPicker } = await mediaPicker();
    const older = Date.now() - 2 * 60 * 60 * 1000;
    folders.add(`${cache}/picked/${older}-1`);
    // The first item can be read and the second cannot, so one good copy must not turn the pick
    // into a partial success.
    Object.assign(gallery, { chosen: ['content://media/1', 'content://cloud/2'], unreadable: new Set(['content://cloud/2']) });
    await expect(androidMediaPicker.pickSeveralImages({ ...fullSize, limit: undefined })).rejects.toThrow('The gallery item content://cloud/2 has no readable content');
    expect(removals).toEqual([[`${cache}/picked`, [`${older}-1`]]]);
  });

  it('makes nothing of a cancelled pick', async () => {
    const { androidMediaPicker } = await mediaPicker();
    // An item is still listed here, so it is the result code that has to make the pick count as
    // cancelled.
    Object.assign(gallery, { resultCode: 0, chosen: ['content://media/1'] });
    await expect(androidMediaPicker.pickSingleVideo({ source: 'gallery', preferredCamera: 'rear', maxDuration: undefined })).resolves.toBeUndefined();
    expect(intents[0]).toMatchObject({ type: 'video/*' });
    // Shows that not even an empty folder was made.
    expect([copies, removals, [...folders]]).toEqual([[], [], []]);
  });

  it('removes every earlier pick at start, and nothing else', async () => {
    const { removePickedCopiesAtStart } = await mediaPicker();
    // This folder is new and would survive the removal after a pick. At start its age does not
    // matter.
    const recent = `${Date.now()}-1`;
    for (const name of [recent, '12-2', 'not-a-pick']) folders.add(`${cache}/picked/${name}`);
    removePickedCopiesAtStart();
    // Checked without waiting, as the removal is asked for within the call. Both sides are sorted
    // because the order of the names does not matter.
    expect(removals.map(([parent, names]) => [parent, [...names].sort()])).toEqual([[`${cache}/picked`, ['12-2', recent].sort()]]);
    expect([...folders]).toEqual([`${cache}/picked/not-a-pick`]);
  });
});

/**
 * Makes a subject with its own web view and activity. The scripts and channels lists belong to one
 * test, while enqueued is shared and emptied after each.
 */
async function downloads() {
  const downloadsModule: string = '../../src/platform/android/android_downloads';
  const { AndroidDownloads } = (await import(downloadsModule)) as {
    AndroidDownloads: new (activity: () => unknown, webView: () => unknown, userAgent: () => string | undefined) => {
      installChannel(webView: unknown): void;
      start(url: string, userAgent: string, contentDisposition: string, mimeType: string): void;
    };
  };
  const scripts: string[] = [];
  const channels: [{ onMessage: Callback<string> }, string][] = [];
  const webView = {
    evaluateJavascript: (script: string) => scripts.push(script),
    addJavascriptInterface: (channel: { onMessage: Callback<string> }, name: string) => channels.push([channel, name]),
  };
  const activity = {
    getApplicationContext: () => context,
    // Answers for the name "download" alone; any other service name gets null.
    getSystemService: (name: string) => (name === 'download' ? { enqueue: (request: FakeRequest) => enqueued.push(request) } : null),
  };
  // The subject gets functions, not values, so it can ask for the activity, the web view and the
  // agent when it needs them.
  const subject = new AndroidDownloads(() => activity, () => webView, () => 'the web view’s agent');
  return { subject, scripts, channels, webView };
}

describe('the Android downloads', () => {
  it('hands an https download to the download manager with its cookies, the user agent, its type and a completion notice', async () => {
    const { subject } = await downloads();
    // The user agent passed in is empty, so the header has to take the web view's own.
    subject.start('https://www.tamsel.app/files/report.pdf', '', 'attachment', 'application/pdf');
    expect(enqueued).toHaveLength(1);
    expect(enqueued[0]).toMatchObject({
      uri: { text: 'https://www.tamsel.app/files/report.pdf' },
      headers: { Cookie: 'sid=1', 'User-Agent': 'the web view’s agent' },
      mimeType: 'application/pdf',
      visibility: FakeRequest.VISIBILITY_VISIBLE_NOTIFY_COMPLETED,
      destination: ['Download', 'report.pdf'],
    });
  });

  it('saves a data: download from its own bytes and says where it went', async () => {
    const { subject } = await downloads();
    subject.start('data:text/csv,a%2Cb', 'agent', '', 'text/csv');
    // "a%2Cb" decodes to "a,b", which is "YSxi" in base64. The save is asked for within start, and
    // just the notice needs waiting.
    expect(saves).toEqual([{ fileName: 'report.pdf', mimeType: 'text/csv', base64: 'YSxi' }]);
    await settle();
    expect(toasts).toEqual(['Saved to Downloads: report.pdf (1)']);
  });

  it('reports a save that failed', async () => {
    const { subject } = await downloads();
    saveFailure = 'no space left';
    subject.start('data:,x', 'agent', '', '');
    await settle();
    // A failed save must not announce a file, and the failure goes to the uncaught error sink
    // under "download" instead.
    expect(toasts).toEqual([]);
    expect(reports.map(([error, where]) => [String(error), where])).toEqual([['Error: Saving the download report.pdf failed: no space left', 'download']]);
  });

  it('reads a blob: download in the page and writes the parts its read hands back through the channel as they come', async () => {
    const { subject, scripts, channels, webView } = await downloads();
    // The channel has to be in the web view before a read starts, since the script posts its
    // messages through it.
    subject.installChannel(webView);
    expect(channels.map(([, name]) => name)).toEqual(['__tamselDownloads']);
    subject.start('blob:https://www.tamsel.app/6c1e', 'agent', '', 'application/json');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain('"blob:https://www.tamsel.app/6c1e"');
    const [[channel]] = channels as [[{ onMessage: Callback<string> }, string]];
    // The fake UUID is always "the-token", so the test can write the page's messages by hand.
    channel.onMessage.onReceiveValue('{"token":"the-token","begin":"application/json"}');
    channel.onMessage.onReceiveValue('{"token":"the-token","at":0,"part":"eyJh"}');
    // The first part is in the file while the read is still open, so parts are written as they
    // arrive and not gathered until the end.
    expect(filesInParts).toEqual([{ fileName: 'report.pdf', mimeType: 'application/json', parts: ['eyJh'], ended: undefined }]);
    // "eyJh" was three bytes, so this part starts at 3. It adds four more, which makes the 7 that
    // the end message states.
    channel.onMessage.onReceiveValue('{"token":"the-token","at":3,"part":"IjoxfQ=="}');
    channel.onMessage.onReceiveValue('{"token":"the-token","end":7}');
    expect(filesInParts).toEqual([{ fileName: 'report.pdf', mimeType: 'application/json', parts: ['eyJh', 'IjoxfQ=='], ended: 'finished' }]);
    await settle();
    expect(toasts).toEqual(['Saved to Downloads: report.pdf (1)']);
    // A read is answered once; a failed one is reported, and what it wrote removed.
    channel.onMessage.onReceiveValue('{"token":"the-token","begin":""}');
    // A begin sent after the end opens no second file, because the token was given up with the
    // read.
    expect(filesInParts).toHaveLength(1);
    // The second read gets the same token as the first. That works here because the first read has
    // ended.
    subject.start('blob:https://www.tamsel.app/gone', 'agent', '', '');
    channel.onMessage.onReceiveValue('{"token":"the-token","begin":""}');
    channel.onMessage.onReceiveValue('{"token":"the-token","error":"TypeError: Failed to fetch"}');
    // The second file was begun before the error came, so it is aborted; the finished one stays as
    // it was.
    expect(filesInParts.map((file) => file.ended)).toEqual(['finished', 'aborted']);
    // Blob downloads go through begin and its parts, never through the save that takes all bytes
    // at once.
    expect(saves).toEqual([]);
    expect(reports.map(([error, where]) => [String(error), where])).toEqual([
      ['Error: The page could not hand over the download report.pdf: TypeError: Failed to fetch', 'download'],
    ]);
  });
});
