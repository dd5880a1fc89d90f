package app.tamsel.android;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.ValueCallback;

/**
 * The object a page sees under a script channel's name. The web view calls
 * {@link #postMessage} on its own bridge thread and only sees methods that
 * carry the {@link JavascriptInterface} annotation, which JavaScript-defined
 * classes cannot have; so this small class takes the message and hands it to
 * the app on the main thread, where the app's code runs.
 */
public final class ScriptChannel {
    private final Handler mainThread = new Handler(Looper.getMainLooper());
    private final ValueCallback<String> onMessage;

    public ScriptChannel(ValueCallback<String> onMessage) {
        this.onMessage = onMessage;
    }

    @JavascriptInterface
    public void postMessage(final String message) {
        mainThread.post(new Runnable() {
            @Override
            public void run() {
                onMessage.onReceiveValue(message);
            }
        });
    }
}
