// Classes the Android typings lack, with exactly the members the app uses.

// Our own Java classes, in App_Resources/Android/src/main/java.
declare namespace app.tamsel.android {
  /** The object a page sees under a script channel's name. */
  class ScriptChannel extends java.lang.Object {
    constructor(onMessage: globalAndroid.webkit.ValueCallback<string>);
    postMessage(message: string): void;
  }

  /** Reads picked items off the main thread and reports on it. */
  class StreamCopy extends java.lang.Object {
    static readonly UNREADABLE: string;
    static displayName(resolver: globalAndroid.content.ContentResolver, uri: globalAndroid.net.Uri, done: globalAndroid.webkit.ValueCallback<string | null>): void;
    /** null on success, else the failure's text (UNREADABLE when the provider has no content). */
    static toFile(resolver: globalAndroid.content.ContentResolver, uri: globalAndroid.net.Uri, target: java.io.File, done: globalAndroid.webkit.ValueCallback<string | null>): void;
    /** null on success, else the first failure's text. */
    static removeFolders(parent: java.io.File, names: androidNative.Array<string>, done: globalAndroid.webkit.ValueCallback<string | null>): void;
  }

  /** Saves bytes the app holds into the user's Downloads (MediaStore), off the main thread. */
  class DownloadsFolder extends java.lang.Object {
    static save(
      context: globalAndroid.content.Context,
      fileName: string,
      mimeType: string,
      base64: string,
      saved: globalAndroid.webkit.ValueCallback<string>,
      failed: globalAndroid.webkit.ValueCallback<string>,
    ): void;
    /** A file that comes in parts, each decoded and written as it comes. */
    static begin(context: globalAndroid.content.Context, fileName: string, mimeType: string): DownloadsFolder.Writer;
  }

  namespace DownloadsFolder {
    class Writer extends java.lang.Object {
      append(base64: string): void;
      finish(saved: globalAndroid.webkit.ValueCallback<string>, failed: globalAndroid.webkit.ValueCallback<string>): void;
      abort(): void;
    }
  }

  /** Pressed, focused and hovered colours, transparent otherwise. */
  class StateColors extends java.lang.Object {
    static overlays(pressed: number, focused: number, hovered: number): globalAndroid.content.res.ColorStateList;
  }
}

// Material Components 1.12 and later; the typings describe an older release.
declare namespace com.google.android.material.progressindicator {
  interface LinearProgressIndicator {
    /** The dot at the end of the track in determinate mode; 0 draws none. */
    setTrackStopIndicatorSize(size: number): void;
  }
}
