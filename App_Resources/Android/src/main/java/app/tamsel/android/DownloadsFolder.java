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
 * Saves a download whose bytes the app already holds (a page's blob: or
 * data: export) into the user's Downloads through MediaStore, which needs no
 * storage permission from Android 10 on. The item stays pending, hidden from
 * other apps, until it is written whole; a failed one is removed. Runs off the
 * main thread and reports there: the file's name once saved, or the failure's
 * text.
 */
public final class DownloadsFolder {
    private static final ExecutorService worker = Executors.newSingleThreadExecutor();
    private static final Handler mainThread = new Handler(Looper.getMainLooper());

    private DownloadsFolder() {}

    public static void save(final Context context, final String fileName, final String mimeType, final String base64,
            final ValueCallback<String> saved, final ValueCallback<String> failed) {
        worker.execute(new Runnable() {
            @Override
            public void run() {
                ContentResolver resolver = context.getContentResolver();
                Uri item = null;
                try {
                    byte[] bytes = java.util.Base64.getMimeDecoder().decode(base64);
                    ContentValues values = new ContentValues();
                    values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
                    values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
                    values.put(MediaStore.MediaColumns.IS_PENDING, 1);
                    item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
                    if (item == null) throw new IOException("MediaStore made no item for " + fileName);
                    try (OutputStream out = resolver.openOutputStream(item)) {
                        if (out == null) throw new IOException("MediaStore gave no stream for " + fileName);
                        out.write(bytes);
                    }
                    ContentValues done = new ContentValues();
                    done.put(MediaStore.MediaColumns.IS_PENDING, 0);
                    resolver.update(item, done, null, null);
                    report(saved, fileName);
                } catch (IOException | RuntimeException error) {
                    if (item != null) {
                        try {
                            resolver.delete(item, null, null);
                        } catch (RuntimeException ignored) {
                            // The failure below is what the user needs to hear of.
                        }
                    }
                    report(failed, String.valueOf(error));
                }
            }
        });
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
