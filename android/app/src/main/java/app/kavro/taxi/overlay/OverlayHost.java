package app.kavro.taxi.overlay;

import android.content.Context;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.util.ArrayDeque;
import java.util.Collection;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The overlay page's host: the object "kavroOverlayHost" in the overlay WebView, which has no
 * Capacitor bridge of its own. It answers the page's requests (`HostRequests`, within what
 * `HostAccess` allows) and pushes the main engine's messages and display changes as
 * { event, ... }.
 *
 * WebViewCompat.addWebMessageListener with the application's origin as the only rule puts the
 * object only into documents of that origin, so a page that navigated elsewhere, or a frame of
 * another origin, never reaches it; requests from sub-frames are dropped as well. Runs on the
 * main thread; the key store and the network are used on a background thread.
 */
final class OverlayHost implements WebViewCompat.WebMessageListener, HostRequests.Host {

    static final String OBJECT_NAME = "kavroOverlayHost";
    /** The file of @capacitor/preferences: both engines read and write the same values. */
    static final String PREFERENCES_FILE = "CapacitorStorage";

    private static final String TAG = "KavroOverlayHost";
    /** Messages kept for a page that has not said "ready" yet: the newest ones matter. */
    private static final int MAX_PENDING = 16;
    private static final ExecutorService background = Executors.newCachedThreadPool();

    private final Context context;
    private final OverlayWindow window;
    private final SharedPreferences preferences;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final ArrayDeque<String> pending = new ArrayDeque<>();
    private HostRequests requests;
    @Nullable
    private HostRequests.Page page;
    private boolean detached;

    OverlayHost(Context context, OverlayWindow window, HostAccess access) {
        this.context = context;
        this.window = window;
        this.preferences = context.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE);
        this.requests = new HostRequests(this, access);
    }

    /** A window shown again may name another backend. */
    void setAccess(HostAccess access) {
        requests = new HostRequests(this, access);
    }

    /** The window closed: nothing more goes to or comes from this page. */
    void detach() {
        detached = true;
        page = null;
        pending.clear();
    }

    /** A text from the main engine, for the page's message listeners. */
    void deliver(String text) {
        if (detached) return;
        if (page == null) {
            if (pending.size() == MAX_PENDING) pending.removeFirst();
            pending.addLast(text);
            return;
        }
        push("message", text);
    }

    void displayChanged() {
        if (page != null) push("displayChanged", null);
    }

    @Override
    public void onPostMessage(
        @NonNull WebView view,
        @NonNull WebMessageCompat message,
        @NonNull Uri sourceOrigin,
        boolean isMainFrame,
        @NonNull JavaScriptReplyProxy replyProxy
    ) {
        if (detached || !isMainFrame) return;
        String dropped = requests.handle(
            message.getData(),
            text -> {
                if (!detached) replyProxy.postMessage(text);
            }
        );
        if (dropped != null) Log.w(TAG, "Dropped " + dropped);
    }

    @Override
    public void ready(HostRequests.Page ready) {
        page = ready;
        while (!pending.isEmpty() && page != null) push("message", pending.removeFirst());
    }

    @Override
    public void send(String data) {
        OverlayWindowPlugin.deliverToMainEngine(data);
    }

    @Override
    public void openApplication() {
        window.openApplication();
    }

    @Override
    public void close() {
        // After the answer has left: closing destroys this page.
        main.post(window::close);
    }

    @Override
    public boolean resize(double width, double height, boolean enableDrag) {
        return window.resize(width, height, enableDrag);
    }

    @Override
    public double[] position() {
        return window.position();
    }

    @Override
    public void move(double x, double y) {
        window.move(x, y);
    }

    @Override
    public double[] displaySize() {
        return window.displaySize();
    }

    @Override
    public Collection<String> preferenceKeys() {
        return preferences.getAll().keySet();
    }

    @Nullable
    @Override
    public String preference(String key) {
        try {
            return preferences.getString(key, null);
        } catch (ClassCastException e) {
            throw new IllegalArgumentException("The stored value is not a text");
        }
    }

    @Override
    public void setPreference(String key, String value) {
        // apply() is enough: the other engine reloads before it relies on a value.
        preferences.edit().putString(key, value).apply();
    }

    @Override
    public void removePreference(String key) {
        preferences.edit().remove(key).apply();
    }

    @Override
    public void secureEntry(String key, HostRequests.Answer answer) {
        inBackground(answer, () -> SecureEntries.read(context, key));
    }

    @Override
    public void httpRequest(JSONObject options, HostRequests.Answer answer) {
        JSObject call;
        try {
            call = JSObject.fromJSONObject(options);
        } catch (JSONException e) {
            throw new IllegalArgumentException("The request could not be read");
        }
        Bridge bridge = OverlayWindowPlugin.currentBridge();
        inBackground(answer, () -> httpRequest(call, bridge));
    }

    /**
     * CapacitorHttp's own request code, so that a request of this engine is made and answered
     * exactly like one of the main engine (the same body encoding, answer and failure codes).
     * The window can outlive the activity and its bridge: then the default agent is sent.
     */
    private static JSObject httpRequest(JSObject options, @Nullable Bridge bridge) throws Exception {
        if (bridge == null) {
            JSObject headers = options.getJSObject("headers", new JSObject());
            if (!headers.has("User-Agent") && !headers.has("user-agent")) {
                headers.put("User-Agent", System.getProperty("http.agent"));
            }
            options.put("headers", headers);
        }
        PluginCall call = new PluginCall(null, "CapacitorHttp", PluginCall.CALLBACK_ID_DANGLING, "request", options);
        return HttpRequestHandler.request(call, null, bridge);
    }

    private void inBackground(HostRequests.Answer answer, Callable<Object> work) {
        background.execute(() -> {
            Object result;
            try {
                result = work.call();
            } catch (Exception e) {
                String reason = e.getLocalizedMessage() != null ? e.getLocalizedMessage() : e.getClass().getSimpleName();
                main.post(() -> answer.error(reason, e.getClass().getSimpleName()));
                return;
            }
            main.post(() -> answer.result(result));
        });
    }

    private void push(String name, @Nullable String data) {
        HostRequests.Page to = page;
        if (detached || to == null) return;
        try {
            JSONObject event = new JSONObject().put("event", name);
            if (data != null) event.put("data", data);
            to.post(event.toString());
        } catch (JSONException e) {
            Log.e(TAG, "Could not push " + name, e);
        }
    }
}
