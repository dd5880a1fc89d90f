// Kept downloads carried out on Android, by scheme (download_decisions.ts):
// http(s) by the system's download manager; data: from the address's own
// bytes, and blob: read in the page and handed over in parts, both saved to
// Downloads through MediaStore (DownloadsFolder.java). The page stays as it is.

import { reportUncaughtError, runEventHandler } from '../../core/uncaught_error';
import type { AppActivity } from './activity';
import { type DataContent, type DownloadSink, downloadRoute, PageDownloads } from './download_decisions';

/** The channel through which the page hands over the bytes of a blob: download. */
const pageDownloadChannel = '__tamselDownloads';

export class AndroidDownloads {
  readonly #pageReads = new PageDownloads(
    () => java.util.UUID.randomUUID().toString(),
    (fileName, mimeType) => this.#fileInParts(fileName, mimeType),
  );

  readonly #activity: () => AppActivity | undefined;
  readonly #webView: () => android.webkit.WebView;
  readonly #userAgent: () => string | undefined;

  constructor(
    activity: () => AppActivity | undefined,
    webView: () => android.webkit.WebView,
    userAgent: () => string | undefined,
  ) {
    this.#activity = activity;
    this.#webView = webView;
    this.#userAgent = userAgent;
  }

  /** Every web view of the surface gets the channel a blob: read answers through. */
  installChannel(webView: android.webkit.WebView): void {
    webView.addJavascriptInterface(
      new app.tamsel.android.ScriptChannel(
        new android.webkit.ValueCallback<string>({
          onReceiveValue: (message) => runEventHandler(() => this.#pageRead(String(message)), 'download'),
        }),
      ),
      pageDownloadChannel,
    );
  }

  start(url: string, userAgent: string, contentDisposition: string, mimeType: string): void {
    const route = downloadRoute(url, {
      cookiesFor: (address) => android.webkit.CookieManager.getInstance().getCookie(address),
      userAgent: userAgent || this.#userAgent() || '',
      mimeType,
      fileName: android.webkit.URLUtil.guessFileName(url, contentDisposition, mimeType),
    });
    switch (route.by) {
      case 'downloadManager': {
        const activity = this.#activity();
        if (!activity) return;
        const { Request } = android.app.DownloadManager;
        const request = new Request(android.net.Uri.parse(route.url));
        for (const [name, value] of Object.entries(route.headers)) request.addRequestHeader(name, value);
        if (route.mimeType) request.setMimeType(route.mimeType);
        request.setNotificationVisibility(Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
        request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, route.fileName);
        const manager = activity.getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
        manager.enqueue(request);
        return;
      }
      case 'address':
        this.#save(route.fileName, route.content);
        return;
      case 'page':
        this.#webView().evaluateJavascript(this.#pageReads.read(route.url, route.fileName, pageDownloadChannel), null);
        return;
    }
  }

  /** A message of the page's read of a blob: download: only the next step of a read we started counts. */
  #pageRead(message: string): void {
    const failure = this.#pageReads.answer(message);
    if (failure) throw new Error(`The page could not hand over the download ${failure.fileName}: ${failure.error}`);
  }

  /** A file of the Downloads that the parts of a page's read are written to as they come. */
  #fileInParts(fileName: string, mimeType: string): DownloadSink {
    const activity = this.#activity();
    if (!activity) throw new Error(`The download ${fileName} has no activity to save it from`);
    const context = activity.getApplicationContext();
    const writer = app.tamsel.android.DownloadsFolder.begin(context, fileName, mimeType);
    const [saved, failed] = this.#reports(context, fileName);
    return {
      append: (base64) => writer.append(base64),
      finish: () => writer.finish(saved, failed),
      abort: () => writer.abort(),
    };
  }

  #save(fileName: string, content: DataContent): void {
    const activity = this.#activity();
    if (!activity) return;
    const context = activity.getApplicationContext();
    app.tamsel.android.DownloadsFolder.save(context, fileName, content.mimeType, content.base64, ...this.#reports(context, fileName));
  }

  /** What a save says when done: where the file went, or the failure, to the report. */
  #reports(context: android.content.Context, fileName: string): [android.webkit.ValueCallback<string>, android.webkit.ValueCallback<string>] {
    const { Toast } = android.widget;
    return [
      new android.webkit.ValueCallback<string>({
        onReceiveValue: (name) => Toast.makeText(context, `Saved to Downloads: ${String(name)}`, Toast.LENGTH_SHORT).show(),
      }),
      new android.webkit.ValueCallback<string>({
        onReceiveValue: (failure) => reportUncaughtError(new Error(`Saving the download ${fileName} failed: ${String(failure)}`), 'download'),
      }),
    ];
  }
}
