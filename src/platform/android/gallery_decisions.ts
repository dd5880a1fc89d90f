// What the gallery picker asks the system for and what it makes of the
// answer. Free of Android calls (android_media_picker.ts does those), so it is
// tested in Node.

import type {
  ImagePickOptions,
  MediaPickOptions,
  PickedFile,
  SeveralImagesPickOptions,
  SingleImagePickOptions,
  VideoPickOptions,
} from '../media_picker';

/**
 * The system screen to open. Always ACTION_GET_CONTENT on openable content:
 * the gallery apps and the document picker answer it; it never opens the
 * camera and never asks for the system photo picker.
 */
export interface GalleryIntent {
  readonly action: 'android.intent.action.GET_CONTENT';
  readonly category: 'android.intent.category.OPENABLE';
  readonly type: string;
  /** EXTRA_MIME_TYPES, when images and videos are both wanted. */
  readonly mimeTypes: readonly string[] | undefined;
  /** EXTRA_ALLOW_MULTIPLE. */
  readonly allowMultiple: boolean;
  /** How many of the chosen items are kept; undefined keeps all. */
  readonly limit: number | undefined;
}

function galleryIntent(type: string, allowMultiple: boolean, limit: number | undefined, mimeTypes?: readonly string[]): GalleryIntent {
  return {
    action: 'android.intent.action.GET_CONTENT',
    category: 'android.intent.category.OPENABLE',
    type,
    mimeTypes,
    allowMultiple,
    limit,
  };
}

export class UnsupportedPickOptionError extends RangeError {
  override readonly name = 'UnsupportedPickOptionError';
}

/**
 * Items are handed over as the gallery stores them, so options that ask for
 * smaller or re-encoded images cannot be honoured and are refused rather than
 * silently ignored. Full metadata is always kept.
 */
function checkImageOptions(options: ImagePickOptions): void {
  if (options.maxWidth !== undefined || options.maxHeight !== undefined) {
    throw new UnsupportedPickOptionError('The gallery picker hands over the original images and cannot scale them');
  }
  if (options.imageQuality !== 100) {
    throw new UnsupportedPickOptionError(`The gallery picker hands over the original images; image quality must be 100, got ${options.imageQuality}`);
  }
}

function checkLimit(limit: number | undefined): void {
  if (limit !== undefined && !(Number.isInteger(limit) && limit >= 1)) {
    throw new UnsupportedPickOptionError(`A pick limit must be a whole number of at least 1, got ${limit}`);
  }
}

export const galleryIntents = {
  pickSingleImage(options: SingleImagePickOptions): GalleryIntent {
    checkImageOptions(options);
    return galleryIntent('image/*', false, 1);
  },
  pickSeveralImages(options: SeveralImagesPickOptions): GalleryIntent {
    checkImageOptions(options);
    checkLimit(options.limit);
    return galleryIntent('image/*', true, options.limit);
  },
  pickMedia(options: MediaPickOptions): GalleryIntent {
    checkImageOptions(options.image);
    checkLimit(options.limit);
    return galleryIntent('*/*', options.allowMultiple, options.allowMultiple ? options.limit : 1, ['image/*', 'video/*']);
  },
  /** The gallery offers no duration filter; a maximum duration only matters when recording, which this picker never does. */
  pickSingleVideo(_options: VideoPickOptions): GalleryIntent {
    return galleryIntent('video/*', false, 1);
  },
};

// ---------------------------------------------------------------------------
// The answer

/** Activity.RESULT_OK. */
export const resultOk = -1;

/** The parts of the result Intent that are read. */
export interface PickResultView<U> {
  getClipData(): { getItemCount(): number; getItemAt(index: number): { getUri(): U | null } } | null;
  getData(): U | null;
}

/**
 * The chosen items, in the order the gallery gives them. Several come as clip
 * data, a single one as the data URI; a cancelled pick has neither.
 */
export function pickedUris<U>(resultCode: number, result: PickResultView<U> | null | undefined, limit: number | undefined): U[] {
  if (resultCode !== resultOk || !result) return [];
  const uris: U[] = [];
  const clip = result.getClipData();
  if (clip) {
    for (let index = 0; index < clip.getItemCount(); index++) {
      const uri = clip.getItemAt(index).getUri();
      if (uri !== null) uris.push(uri);
    }
  } else {
    const uri = result.getData();
    if (uri !== null) uris.push(uri);
  }
  return limit === undefined ? uris : uris.slice(0, limit);
}

export class UnreadableGalleryItemError extends Error {
  override readonly name = 'UnreadableGalleryItemError';
}

/**
 * Reads a picked item off the UI thread: a documents provider may block while
 * it downloads a cloud item, both to answer a query and to open the stream.
 */
export interface GalleryCopier<U> {
  /** The name the item goes by, if the provider tells one. */
  displayName(uri: U): Promise<string | null>;
  /**
   * Opens the item and copies it whole into the cache under this name; the
   * file's absolute path. Rejects with UnreadableGalleryItemError when the
   * provider has no content to read.
   */
  copy(uri: U, fileName: string): Promise<string>;
}

/**
 * Copies every chosen item, byte for byte, into the app's cache, so that the
 * page gets files the web view can read. An item without readable content
 * fails the whole pick: handing over fewer files than chosen would pass a
 * failure off as a success.
 */
export async function copyPickedItems<U>(uris: readonly U[], copier: GalleryCopier<U>): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  for (const [index, uri] of uris.entries()) {
    const name = await copier.displayName(uri);
    files.push({ path: await copier.copy(uri, cacheFileName(name, index)) });
  }
  return files;
}

/**
 * The picks being copied, each with everything its copy still needs (its
 * folder, its items, the callbacks handed to Java). Held here, from
 * JavaScript, for as long as the copy runs: with the runtime's marking mode
 * "none", an object that only Java reaches through a callback may be
 * collected under a copy in progress.
 */
export class PicksInProgress<T> {
  readonly #picks = new Set<T>();

  get size(): number {
    return this.#picks.size;
  }

  has(pick: T): boolean {
    return this.#picks.has(pick);
  }

  async hold<R>(pick: T, work: () => Promise<R>): Promise<R> {
    this.#picks.add(pick);
    try {
      return await work();
    } finally {
      this.#picks.delete(pick);
    }
  }
}

// ---------------------------------------------------------------------------
// Old copies

/** How long a pick's copies stay once a later pick has finished: the page may still upload them. */
export const pickedCopiesKeptMs = 60 * 60 * 1000;

/** The folder name of a pick made at `time`: it starts with the time, so its age can be read back. */
export function pickFolderName(time: number, count: number): string {
  return `${time}-${count}`;
}

/**
 * The pick folders to remove. At start, every one: no page holds their
 * files any more. After a finished pick, those older than pickedCopiesKeptMs,
 * never the pick just made; a folder whose name is not a pick's is left alone.
 */
export function stalePickFolders(names: readonly string[], moment: { readonly now: number; readonly atStart: boolean; readonly current?: string }): string[] {
  return names.filter((name) => {
    const match = /^(\d+)-\d+$/.exec(name);
    if (!match || name === moment.current) return false;
    return moment.atStart || moment.now - Number(match[1]) > pickedCopiesKeptMs;
  });
}

/**
 * A file name for a copied item: the provider's name made safe for a single
 * path segment, numbered so that two items of the same name stay apart.
 */
export function cacheFileName(displayName: string | null, index: number): string {
  const cleaned = (displayName ?? '')
    .replace(/[\u0000-\u001f\u007f/\\]/g, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(-120);
  return `${index + 1}-${cleaned === '' ? 'item' : cleaned}`;
}
