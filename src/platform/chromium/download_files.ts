// Where the engine's downloads are written, and how a kept one reaches the
// user's folder. The engine writes each download under its own id in a
// folder of the surface's, never in the user's: a download refused after it
// began leaves nothing there, and one that is kept is put in the user's folder
// under its name, numbered when the name is taken ("taxes (1).pdf"), so that
// no file of the user's is ever replaced.

import { copyFile, link, mkdir, mkdtemp, readdir, rm, unlink } from 'node:fs/promises';
import { constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';

/** How far numbering goes before the name is given up on: a folder full of one name is not worth waiting for. */
const numberingLimit = 10_000;

/**
 * The name a download is saved under when `taken` names before it are
 * in use: the name itself for 0, then the number in brackets before the
 * extension.
 */
export function numberedFileName(name: string, taken: number): string {
  if (!Number.isInteger(taken) || taken < 0) throw new RangeError(`Not a count of names in use: ${taken}`);
  if (taken === 0) return name;
  // A leading dot starts the name, not an extension.
  const extension = extname(name.replace(/^\.+/, ''));
  return `${name.slice(0, name.length - extension.length)} (${taken})${extension}`;
}

/** The suggested name as one plain file name: never a path, never empty. */
export function plainFileName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/')).trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

export class DownloadFiles {
  /** Where the engine writes, each download under its id. */
  readonly writing: string;
  readonly #folder: string;

  private constructor(writing: string, folder: string) {
    this.writing = writing;
    this.#folder = folder;
  }

  static async create(folder: string): Promise<DownloadFiles> {
    return new DownloadFiles(await mkdtemp(join(tmpdir(), 'tamsel-downloading-')), folder);
  }

  /** Puts a finished download in the user's folder under a name not in use; gives its path. */
  async keep(guid: string, suggestedName: string): Promise<string> {
    const written = join(this.writing, guid);
    const name = plainFileName(suggestedName);
    // A home without a Downloads folder gets one, as the phone's download manager makes its own.
    await mkdir(this.#folder, { recursive: true });
    for (let taken = 0; taken < numberingLimit; taken++) {
      const target = join(this.#folder, numberedFileName(name, taken));
      // Both fail on a name in use instead of replacing its file.
      try {
        await link(written, target);
      } catch (error) {
        if (errorCode(error) === 'EEXIST') continue;
        if (errorCode(error) !== 'EXDEV' && errorCode(error) !== 'EPERM') throw error;
        try {
          await copyFile(written, target, constants.COPYFILE_EXCL);
        } catch (copyError) {
          if (errorCode(copyError) === 'EEXIST') continue;
          throw copyError;
        }
      }
      await unlink(written);
      return target;
    }
    await this.discard(guid);
    throw new Error(`Every name like ${name} is in use in ${this.#folder}; the download was not saved`);
  }

  /** Removes what the engine wrote of a download that is not kept, its part file included. */
  async discard(guid: string): Promise<void> {
    const names = await readdir(this.writing).catch(() => []);
    await Promise.all(names.filter((name) => name.startsWith(guid)).map((name) => rm(join(this.writing, name), { force: true })));
  }

  async close(): Promise<void> {
    await rm(this.writing, { recursive: true, force: true });
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}
