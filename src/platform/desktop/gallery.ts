// The gallery on a desktop: the user's Pictures and Videos folders, shown as a
// picker panel in the app window. It answers with the absolute paths of the
// chosen files, which the page's file input can read as they are.

import type { Dirent } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, delimiter, extname, isAbsolute, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  MediaPickerPlatform,
  MediaPickOptions,
  PickedFile,
  SeveralImagesPickOptions,
  SingleImagePickOptions,
  VideoPickOptions,
} from '../media_picker';
import type { GalleryItem, GalleryRequest, WindowEvent } from './window_protocol';

export type MediaKind = 'image' | 'video';

const imageExtensions = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.avif', '.heic', '.heif', '.svg', '.ico', '.tif', '.tiff']);
const videoExtensions = new Set(['.mp4', '.m4v', '.webm', '.mov', '.mkv', '.avi', '.3gp', '.ogv', '.mpeg', '.mpg']);

/**
 * Judged by the name alone; the file is not opened. "IMG.JPG" is lowered to ".jpg" and counts as
 * an image; a name without an extension has no kind.
 */
export function mediaKindOf(path: string): MediaKind | undefined {
  const extension = extname(path).toLowerCase();
  if (imageExtensions.has(extension)) return 'image';
  if (videoExtensions.has(extension)) return 'video';
  return undefined;
}

/** The setting that replaces the default folders: absolute paths, separated as in PATH. */
export const galleryFoldersSetting = 'TAMSEL_GALLERY_DIRS';

export class GallerySettingError extends Error {
  override readonly name = 'GallerySettingError';
}

/**
 * The folders the setting names, or undefined when it is not set. Throws a
 * GallerySettingError when an entry is not an absolute path.
 */
export function configuredGalleryFolders(env: NodeJS.ProcessEnv = process.env): string[] | undefined {
  const configured = env[galleryFoldersSetting];
  // A blank setting counts as not set, so galleryFolders goes on to its defaults.
  if (configured === undefined || configured.trim() === '') return undefined;
  // Empty entries are dropped, so a doubled or trailing separator does no harm. A setting made
  // only of separators gives an empty list, which still counts as set and keeps the defaults out.
  const folders = configured.split(delimiter).filter((folder) => folder !== '');
  const relative = folders.find((folder) => !isAbsolute(folder));
  if (relative !== undefined) {
    throw new GallerySettingError(
      `${galleryFoldersSetting} must list absolute folders, separated by "${delimiter}"; ${JSON.stringify(relative)} is not one`,
    );
  }
  return folders.map((folder) => resolve(folder));
}

/**
 * The folders the gallery shows: the setting when it is set; else the XDG
 * pictures and videos folders (user-dirs.dirs); else ~/Pictures and ~/Videos
 * (~/Movies on macOS).
 */
export async function galleryFolders(
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
  platform: NodeJS.Platform = process.platform,
): Promise<string[]> {
  const configured = configuredGalleryFolders(env);
  if (configured !== undefined) return configured;
  const defaults = [join(home, 'Pictures'), join(home, platform === 'darwin' ? 'Movies' : 'Videos')];
  if (platform === 'darwin') return defaults;
  // An empty or relative XDG_CONFIG_HOME is passed over in favour of ~/.config, so the lookup does
  // not depend on the working directory.
  const configHome = env['XDG_CONFIG_HOME'] && isAbsolute(env['XDG_CONFIG_HOME']) ? env['XDG_CONFIG_HOME'] : join(home, '.config');
  let userDirs: string;
  try {
    userDirs = await readFile(join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    // Whatever keeps the file from being read, the defaults serve; the pick goes on.
    return defaults;
  }
  const named = parseUserDirs(userDirs, home);
  // Each folder falls back by itself: a file that names only the pictures folder still gets the
  // default videos folder.
  return [named['XDG_PICTURES_DIR'] ?? defaults[0], named['XDG_VIDEOS_DIR'] ?? defaults[1]];
}

/** The folders of an XDG user-dirs.dirs file: lines of NAME="$HOME/path" or NAME="/path". */
export function parseUserDirs(text: string, home: string): Record<string, string> {
  const folders: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // The greedy group runs to the last quote on the line, so escaped quotes inside the value stay
    // part of it. Comment lines do not match and are skipped.
    const match = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[2].replace(/\\(.)/g, '$1');
    // With home /home/u, "$HOME/Bilder" becomes /home/u/Bilder. A value that is neither under
    // $HOME nor absolute is left out, and the caller's default takes its place. When a name occurs
    // twice, the later usable line wins.
    if (value.startsWith('$HOME/')) folders[match[1]] = join(home, value.slice('$HOME/'.length));
    else if (value === '$HOME') folders[match[1]] = home;
    else if (isAbsolute(value)) folders[match[1]] = value;
  }
  return folders;
}

export interface GalleryFile {
  readonly path: string;
  readonly kind: MediaKind;
  readonly modified: number;
}

/**
 * Levels of subfolders below a starting folder, which is depth 0: folders at depth 4 are still
 * read, those inside them are not.
 */
const deepest = 4;
/**
 * Counted over all folders together, and applied while walking, before the sort by date.
 */
const mostFiles = 5000;

/**
 * The media files under the folders, newest first, of the wanted kinds.
 * Hidden files and folders are left out; missing folders are skipped.
 */
export async function listMedia(folders: readonly string[], kinds: ReadonlySet<MediaKind>): Promise<GalleryFile[]> {
  // Keyed by path, so overlapping folders, such as one listed along with its own subfolder, give
  // each file once.
  const found = new Map<string, GalleryFile>();
  const walk = async (folder: string, depth: number): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      // Only a missing folder, or a path that is not a folder, is passed over. Any other failure,
      // such as a denied permission, rejects the whole listing, and with it the pick.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return;
      throw error;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.') || found.size >= mostFiles) continue;
      const path = join(folder, entry.name);
      // An entry that is a symbolic link does not count as a directory here, so linked folders are
      // not entered and a link back to a parent cannot cause a loop.
      if (entry.isDirectory()) {
        if (depth < deepest) await walk(path, depth + 1);
        continue;
      }
      const kind = mediaKindOf(entry.name);
      if (kind === undefined || !kinds.has(kind) || found.has(path)) continue;
      try {
        // Unlike the directory entry, stat follows links: a link to an image is offered under the
        // link's own path, while a folder named like "x.jpg" behind a link fails isFile.
        const info = await stat(path);
        if (info.isFile()) found.set(path, { path, kind, modified: info.mtimeMs });
      } catch {
        // Gone, or a broken link: not a file to offer.
      }
    }
  };
  for (const folder of folders) await walk(resolve(folder), 0);
  // Equal times are ordered by path, so the order does not hang on how the folders were read.
  return [...found.values()].sort((a, b) => b.modified - a.modified || a.path.localeCompare(b.path));
}

export interface GalleryWindow {
  openGallery(request: GalleryRequest): void;
  onEvent(handler: (event: WindowEvent) => void): () => void;
}

interface Pick {
  readonly kinds: ReadonlySet<MediaKind>;
  readonly multiple: boolean;
  readonly limit: number | undefined;
  readonly title: string;
}

const images: ReadonlySet<MediaKind> = new Set(['image']);
const videos: ReadonlySet<MediaKind> = new Set(['video']);
const both: ReadonlySet<MediaKind> = new Set(['image', 'video']);

export class GalleryPicker implements MediaPickerPlatform {
  #nextRequest = 1;
  /**
   * Picks waiting for the window's answer, by request number, so several can be open at once. Each
   * keeps the paths it offered, against which the answer is checked.
   */
  readonly #pending = new Map<number, { resolve(paths: string[]): void; reject(error: Error): void; offered: ReadonlySet<string> }>();

  readonly #window: GalleryWindow;
  readonly #folders: () => Promise<string[]>;

  constructor(
    window: GalleryWindow,
    folders: () => Promise<string[]> = () => galleryFolders(),
  ) {
    this.#window = window;
    this.#folders = folders;
    // One subscription serves all picks; the request number in the event finds the right one.
    window.onEvent((event) => {
      if (event.type === 'galleryResult') this.#answer(event.request, event.paths);
    });
  }

  async pickSingleImage(_options: SingleImagePickOptions): Promise<PickedFile | undefined> {
    return first(await this.#pick({ kinds: images, multiple: false, limit: 1, title: 'Select a photo' }));
  }

  async pickSeveralImages(options: SeveralImagesPickOptions): Promise<PickedFile[]> {
    return files(await this.#pick({ kinds: images, multiple: true, limit: options.limit, title: 'Select photos' }));
  }

  async pickMedia(options: MediaPickOptions): Promise<PickedFile[]> {
    const title = options.allowMultiple ? 'Select photos and videos' : 'Select a photo or video';
    // Without allowMultiple the limit is 1, whatever options.limit says.
    return files(await this.#pick({ kinds: both, multiple: options.allowMultiple, limit: options.allowMultiple ? options.limit : 1, title }));
  }

  async pickSingleVideo(_options: VideoPickOptions): Promise<PickedFile | undefined> {
    return first(await this.#pick({ kinds: videos, multiple: false, limit: 1, title: 'Select a video' }));
  }

  /**
   * Lists the files, shows them in the window and waits until #answer settles the promise. A
   * failure in finding or listing the folders rejects before a request is registered or the panel
   * opens.
   */
  async #pick(pick: Pick): Promise<string[]> {
    const folders = await this.#folders();
    const media = await listMedia(folders, pick.kinds);
    const request = this.#nextRequest++;
    const items: GalleryItem[] = media.map((file) => ({
      path: file.path,
      url: pathToFileURL(file.path).href,
      kind: file.kind,
      name: basename(file.path),
    }));
    const chosen = await new Promise<string[]>((resolvePick, rejectPick) => {
      // Registered before the window is asked, so that even an immediate answer finds its entry.
      this.#pending.set(request, { resolve: resolvePick, reject: rejectPick, offered: new Set(media.map((file) => file.path)) });
      this.#window.openGallery({ request, title: pick.title, multiple: pick.multiple, items, folders });
    });
    // The window is not told the limit; it is applied here. With a limit of 3, five chosen paths
    // are cut to the first three.
    return pick.limit === undefined ? chosen : chosen.slice(0, pick.limit);
  }

  #answer(request: number, paths: readonly string[]): void {
    const pending = this.#pending.get(request);
    // An answer to an unknown or already answered request is ignored.
    if (!pending) return;
    this.#pending.delete(request);
    // Paths must equal an offered one exactly, and a single stranger rejects the whole answer.
    // Otherwise repeated paths are merged in order, before #pick applies the limit. An empty
    // answer resolves to an empty list.
    const strange = paths.find((path) => !pending.offered.has(path));
    if (strange !== undefined) pending.reject(new Error(`The gallery answered with a file it did not offer: ${strange}`));
    else pending.resolve([...new Set(paths)]);
  }
}

/**
 * Nothing chosen becomes undefined here, where files gives an empty list.
 */
function first(paths: readonly string[]): PickedFile | undefined {
  return paths.length === 0 ? undefined : { path: paths[0] };
}

function files(paths: readonly string[]): PickedFile[] {
  return paths.map((path) => ({ path }));
}
