package app.tamsel.android;

import android.os.Handler;
import android.os.Looper;
import android.webkit.ValueCallback;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Copies a picked gallery item into a file, byte for byte, off the main
 * thread: a long video would otherwise freeze the screen while it is read.
 * The outcome is reported on the main thread: null when the whole item was
 * copied, else the failure's text (the partial file is removed).
 */
public final class StreamCopy {
    private static final ExecutorService worker = Executors.newSingleThreadExecutor();
    private static final Handler mainThread = new Handler(Looper.getMainLooper());

    private StreamCopy() {}

    public static void toFile(final InputStream input, final File target, final ValueCallback<String> done) {
        worker.execute(new Runnable() {
            @Override
            public void run() {
                String failure = null;
                try {
                    copy(input, target);
                } catch (IOException | RuntimeException error) {
                    failure = String.valueOf(error);
                    target.delete();
                }
                final String outcome = failure;
                mainThread.post(new Runnable() {
                    @Override
                    public void run() {
                        done.onReceiveValue(outcome);
                    }
                });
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
