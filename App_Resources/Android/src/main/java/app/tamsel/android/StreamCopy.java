package app.tamsel.android;

import android.content.ContentResolver;
import android.database.Cursor;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.provider.OpenableColumns;
import android.webkit.ValueCallback;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Reads picked gallery items and copies them into files, byte for byte, off
 * the main thread: a documents provider may block while it downloads a cloud
 * item, both in a query and in opening the stream, and a long video takes a
 * while to read. Every outcome is reported on the main thread.
 */
public final class StreamCopy {
    /** The failure reported when the provider gives no content for an item. */
    public static final String UNREADABLE = "unreadable";

    private static final ExecutorService worker = Executors.newSingleThreadExecutor();
    private static final Handler mainThread = new Handler(Looper.getMainLooper());

    private StreamCopy() {}

    /** The item's display name, or null when the provider tells none. */
    public static void displayName(final ContentResolver resolver, final Uri uri, final ValueCallback<String> done) {
        worker.execute(new Runnable() {
            @Override
            public void run() {
                String name = null;
                try (Cursor cursor = resolver.query(uri, new String[] {OpenableColumns.DISPLAY_NAME}, null, null, null)) {
                    if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) name = cursor.getString(0);
                } catch (RuntimeException error) {
                    // A provider that cannot name the item still lets it be read.
                }
                report(done, name);
            }
        });
    }

    /** Copies the whole item into target: null when done, else the failure's text (the partial file is removed). */
    public static void toFile(final ContentResolver resolver, final Uri uri, final File target, final ValueCallback<String> done) {
        worker.execute(new Runnable() {
            @Override
            public void run() {
                String failure = null;
                try {
                    InputStream input = resolver.openInputStream(uri);
                    if (input == null) failure = UNREADABLE;
                    else copy(input, target);
                } catch (IOException | RuntimeException error) {
                    failure = String.valueOf(error);
                    target.delete();
                }
                report(done, failure);
            }
        });
    }

    /** Removes these folders of parent with everything in them: null when done, else the first failure's text. */
    public static void removeFolders(final File parent, final String[] names, final ValueCallback<String> done) {
        worker.execute(new Runnable() {
            @Override
            public void run() {
                String failure = null;
                for (String name : names) {
                    File folder = new File(parent, name);
                    if (!removeTree(folder) && failure == null) failure = "Cannot remove " + folder.getAbsolutePath();
                }
                report(done, failure);
            }
        });
    }

    private static boolean removeTree(File file) {
        File[] children = file.isDirectory() ? file.listFiles() : null;
        boolean removed = true;
        if (children != null) for (File child : children) removed &= removeTree(child);
        return (file.delete() || !file.exists()) && removed;
    }

    private static void report(final ValueCallback<String> done, final String value) {
        mainThread.post(new Runnable() {
            @Override
            public void run() {
                done.onReceiveValue(value);
            }
        });
    }

    private static void copy(InputStream input, File target) throws IOException {
        try (InputStream in = input; OutputStream out = new FileOutputStream(target)) {
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
        }
    }
}
