// Downloads of the page, saved by the engine and never loaded in the page. A
// download that the app keeps goes on as the engine started it, so its
// address is fetched once (a one-time link, a form answered with an
// attachment, the page's own blob: and data: exports); one whose verdict
// needs the app's answer is cancelled before anything of it is kept, and
// loaded again only if the app then lets it through. A frame of another site
// downloads only from the user's tap in it, as a browser's ad-frame rule has
// it. The engine writes into a folder of the surface's (download_files.ts):
// the user's folder gets a kept download whole, under a name not in use.

import type Protocol from 'devtools-protocol';
import { reportUncaughtError, unawaited } from '../../core/uncaught_error';
import type { NavigationDisposition, NavigationGate } from '../navigation_gate';
import type { CdpConnection } from './cdp';
import { DownloadFiles } from './download_files';

/** What became of a download the page started. */
export type DownloadOutcome = NavigationDisposition | 'alreadyKept' | 'refusedWithoutGesture';

/** Where a download came from, as far as deciding on it goes. */
export type DownloadFrame = 'ours' | 'otherSite' | 'notOurs';

export interface DownloadsOptions {
  readonly connection: CdpConnection;
  readonly gate: NavigationGate;
  readonly folder: string;
  /** Whether a frame of this surface's page started it, and whether that frame is of another site. */
  readonly frameOf: (frameId: string) => DownloadFrame;
  /** Whether the frame has the user's tap on it now. */
  readonly frameHasGesture: (frameId: string) => Promise<boolean>;
  /** Whether the download's address is that of a main-frame navigation already let through. */
  readonly wasKept: (url: string) => boolean;
  readonly started: (url: string, outcome: DownloadOutcome) => void;
  readonly saved: (url: string, path: string | undefined) => void;
}

interface Download {
  readonly url: string;
  readonly name: string;
  /** Kept, refused, or still being decided (a frame's gesture being asked). */
  verdict: 'kept' | 'refused' | 'deciding';
  /** Whether the engine has finished writing it. */
  written: boolean;
}

export class Downloads {
  /** Downloads the engine is writing or has written, by guid. */
  readonly #downloads = new Map<string, Download>();

  readonly #options: DownloadsOptions;
  readonly #files: DownloadFiles;

  private constructor(
    options: DownloadsOptions,
    files: DownloadFiles,
  ) {
    this.#options = options;
    this.#files = files;
  }

  static async watch(options: DownloadsOptions): Promise<Downloads> {
    const files = await DownloadFiles.create(options.folder);
    const downloads = new Downloads(options, files);
    const { connection } = options;
    connection.on('Browser.downloadWillBegin', (event) => downloads.#onWillBegin(event));
    connection.on('Browser.downloadProgress', (event) => downloads.#onProgress(event));
    // Each download is written under its guid, in the surface's own folder.
    await connection.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: files.writing, eventsEnabled: true });
    return downloads;
  }

  /** Removes what is left of downloads not kept. */
  close(): Promise<void> {
    return this.#files.close();
  }

  #onWillBegin(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const options = this.#options;
    const frame = options.frameOf(event.frameId);
    if (frame === 'notOurs') return;
    const { url, guid } = event;
    const download: Download = { url, name: event.suggestedFilename, verdict: 'deciding', written: false };
    this.#downloads.set(guid, download);
    if (frame === 'otherSite') {
      unawaited(
        options.frameHasGesture(event.frameId).then(
          (gesture) => (gesture ? this.#decide(guid, download) : this.#refuse(guid, download, 'refusedWithoutGesture')),
          (error: unknown) => {
            this.#refuse(guid, download, 'refusedWithoutGesture');
            throw error;
          },
        ),
        'download',
      );
      return;
    }
    this.#decide(guid, download);
  }

  #decide(guid: string, download: Download): void {
    const options = this.#options;
    const { url } = download;
    if (options.wasKept(url)) {
      this.#keep(guid, download, 'alreadyKept');
      return;
    }
    const outcome = options.gate.offer({ url, forMainFrame: true, isDownload: true });
    // Held: stopped before anything of it is kept. A `navigate` verdict brings
    // it back as a load of its address.
    if (outcome === 'held') this.#refuse(guid, download, outcome);
    else this.#keep(guid, download, outcome);
  }

  #keep(guid: string, download: Download, outcome: DownloadOutcome): void {
    download.verdict = 'kept';
    this.#options.started(download.url, outcome);
    if (download.written) this.#save(guid, download);
  }

  #refuse(guid: string, download: Download, outcome: DownloadOutcome): void {
    download.verdict = 'refused';
    this.#options.started(download.url, outcome);
    if (download.written) {
      this.#forget(guid);
      return;
    }
    // The engine has begun; stop it. What it wrote goes once it says it stopped.
    unawaited(this.#options.connection.send('Browser.cancelDownload', { guid }), 'download');
  }

  #onProgress(event: Protocol.Browser.DownloadProgressEvent): void {
    const download = this.#downloads.get(event.guid);
    if (download === undefined || event.state === 'inProgress') return;
    if (event.state === 'canceled' || download.verdict === 'refused') {
      this.#forget(event.guid);
      return;
    }
    download.written = true;
    if (download.verdict === 'kept') this.#save(event.guid, download);
  }

  #save(guid: string, download: Download): void {
    this.#downloads.delete(guid);
    unawaited(
      this.#files.keep(guid, download.name).then((path) => {
        try {
          this.#options.saved(download.url, path);
        } catch (error) {
          reportUncaughtError(error, 'download');
        }
      }),
      'download',
    );
  }

  #forget(guid: string): void {
    this.#downloads.delete(guid);
    unawaited(this.#files.discard(guid), 'download');
  }
}
