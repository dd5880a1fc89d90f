// Downloads of the page, saved by the engine into the surface's folder and
// never loaded in the page. A download that the app keeps goes on as the
// engine started it, so its address is fetched once (a one-time link, a form
// answered with an attachment, the page's own blob: and data: exports); one
// whose verdict needs the app's answer is cancelled before anything of it is
// kept, and loaded again only if the app then lets it through.

import type Protocol from 'devtools-protocol';
import { reportUncaughtError, unawaited } from '../../core/uncaught_error';
import type { NavigationDisposition, NavigationGate } from '../navigation_gate';
import type { CdpConnection } from './cdp';

/** What became of a download the page started. */
export type DownloadOutcome = NavigationDisposition | 'alreadyKept';

export interface DownloadsOptions {
  readonly connection: CdpConnection;
  readonly gate: NavigationGate;
  readonly folder: string;
  /** Whether the download was started by a frame of this surface's page. */
  readonly isOurFrame: (frameId: string) => boolean;
  /** Whether the download's address is that of a main-frame navigation already let through. */
  readonly wasKept: (url: string) => boolean;
  readonly started: (url: string, outcome: DownloadOutcome) => void;
  readonly saved: (url: string, path: string | undefined) => void;
}

export class Downloads {
  /** Downloads being saved, by guid, with their address. */
  private readonly saving = new Map<string, string>();

  private constructor(private readonly options: DownloadsOptions) {}

  static async watch(options: DownloadsOptions): Promise<Downloads> {
    const downloads = new Downloads(options);
    const { connection } = options;
    connection.on('Browser.downloadWillBegin', (event) => downloads.onWillBegin(event));
    connection.on('Browser.downloadProgress', (event) => downloads.onProgress(event));
    await connection.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: options.folder, eventsEnabled: true });
    return downloads;
  }

  private onWillBegin(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const { options } = this;
    if (!options.isOurFrame(event.frameId)) return;
    const { url, guid } = event;
    if (options.wasKept(url)) {
      this.keep(guid, url, 'alreadyKept');
      return;
    }
    const outcome = options.gate.offer({ url, forMainFrame: true, isDownload: true });
    if (outcome === 'held') {
      // The engine has begun; stop it before it keeps anything. A `navigate`
      // verdict brings it back as a load of its address.
      unawaited(options.connection.send('Browser.cancelDownload', { guid }), 'download');
      options.started(url, outcome);
      return;
    }
    this.keep(guid, url, outcome);
  }

  private keep(guid: string, url: string, outcome: DownloadOutcome): void {
    this.saving.set(guid, url);
    this.options.started(url, outcome);
  }

  private onProgress(event: Protocol.Browser.DownloadProgressEvent): void {
    const url = this.saving.get(event.guid);
    if (url === undefined || event.state === 'inProgress') return;
    this.saving.delete(event.guid);
    if (event.state !== 'completed') return;
    try {
      this.options.saved(url, event.filePath);
    } catch (error) {
      reportUncaughtError(error, 'download');
    }
  }
}
