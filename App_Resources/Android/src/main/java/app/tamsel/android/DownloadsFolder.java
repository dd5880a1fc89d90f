package app.tamsel.android;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.provider.MediaStore;
import android.webkit.ValueCallback;

import java.io.IOException;
import java.io.OutputStream;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves a download whose bytes the app holds (a data: address's, or a page's
 * blob: export handed over in parts) into the user's Downloads through
 * MediaStore, which needs no storage permission from Android 10 on. The item
 * stays pending, hidden from other apps, until it is written whole; a failed
 * one is removed. Runs off the main thread, one step after another in the
 * order asked, and reports on the main thread: the file's name once saved, or
 * the failure's text.
 */
public final class DownloadsFolder {
    private static final ExecutorService worker = Executors.newSingleThreadExecutor();
    private static final Handler mainThread = new Handler(Looper.getMainLooper());

    private DownloadsFolder() {}

    /** Saves a file the app holds whole: one part, written as a file in parts is. */
    public static void save(final Context context, final String fileName, final String mimeType, final String base64,
            final ValueCallback<String> saved, final ValueCallback<String> failed) {
        Writer writer = begin(context, fileName, mimeType);
        writer.append(base64);
        writer.finish(saved, failed);
    }

    /**
     * Starts a file that comes in parts: each {@link Writer#append} decodes
     * and writes one part as it comes, so no more than one part is held.
     */
    public static Writer begin(final Context context, final String fileName, final String mimeType) {
        final Writer writer = new Writer(context.getContentResolver(), fileName, mimeType);
        worker.execute(new Runnable() {
            @Override
            public void run() {
                writer.open();
            }
        });
        return writer;
    }

    /** A file of the Downloads being written; its steps run on the worker, in order. */
    public static final class Writer {
        private final ContentResolver resolver;
        private final String fileName;
        private final String mimeType;
        private Uri item;
        private OutputStream out;
        private Exception failure;
        private boolean ended;

        private Writer(ContentResolver resolver, String fileName, String mimeType) {
            this.resolver = resolver;
            this.fileName = fileName;
            this.mimeType = mimeType;
        }

        private void open() {
            try {
                ContentValues values = new ContentValues();
                values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
                values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
                values.put(MediaStore.MediaColumns.IS_PENDING, 1);
                item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
                if (item == null) throw new IOException("MediaStore made no item for " + fileName);
                out = resolver.openOutputStream(item);
                if (out == null) throw new IOException("MediaStore gave no stream for " + fileName);
            } catch (IOException | RuntimeException error) {
                failure = error;
            }
        }

        /** The next part's bytes, in base64. */
        public void append(final String base64) {
            worker.execute(new Runnable() {
                @Override
                public void run() {
                    if (failure != null || ended) return;
                    try {
                        out.write(java.util.Base64.getMimeDecoder().decode(base64));
                    } catch (IOException | RuntimeException error) {
                        failure = error;
                    }
                }
            });
        }

        /** Every part has come: the file is shown to other apps, or, after a failure, removed. */
        public void finish(final ValueCallback<String> saved, final ValueCallback<String> failed) {
            worker.execute(new Runnable() {
                @Override
                public void run() {
                    if (ended) return;
                    ended = true;
                    try {
                        if (failure == null) {
                            out.close();
                            ContentValues done = new ContentValues();
                            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
                            resolver.update(item, done, null, null);
                            report(saved, fileName);
                            return;
                        }
                    } catch (IOException | RuntimeException error) {
                        failure = error;
                    }
                    remove();
                    report(failed, String.valueOf(failure));
                }
            });
        }

        /** The page could not hand the file over whole: what was written goes. */
        public void abort() {
            worker.execute(new Runnable() {
                @Override
                public void run() {
                    if (ended) return;
                    ended = true;
                    remove();
                }
            });
        }

        private void remove() {
            try {
                if (out != null) out.close();
            } catch (IOException ignored) {
                // The item goes anyway.
            }
            if (item == null) return;
            try {
                resolver.delete(item, null, null);
            } catch (RuntimeException ignored) {
                // The failure reported is what the user needs to hear of.
            }
        }
    }

    private static void report(final ValueCallback<String> callback, final String value) {
        mainThread.post(new Runnable() {
            @Override
            public void run() {
                callback.onReceiveValue(value);
            }
        });
    }
}
