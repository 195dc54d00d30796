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
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The overlay page's host: the object "kavroOverlayHost" in the overlay WebView, which has no
 * Capacitor bridge of its own. It answers the page's requests (one JSON text each, { id, method,
 * args }, answered once with { id, result } or { id, error: { message, code } }) and pushes the
 * main engine's messages and display changes as { event, ... }.
 *
 * WebViewCompat.addWebMessageListener with the application's origin as the only rule puts the
 * object only into documents of that origin, so a page that navigated elsewhere, or a frame of
 * another origin, never reaches it; requests from sub-frames are dropped as well. Runs on the
 * main thread; the key store and the network are used on a background thread.
 */
final class OverlayHost implements WebViewCompat.WebMessageListener {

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
    @Nullable
    private JavaScriptReplyProxy page;
    private boolean detached;

    OverlayHost(Context context, OverlayWindow window) {
        this.context = context;
        this.window = window;
        this.preferences = context.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE);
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
        push(new JSONObject(), "message", text);
    }

    void displayChanged() {
        if (!detached && page != null) push(new JSONObject(), "displayChanged", null);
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
        String text = message.getData();
        JSONObject request;
        try {
            request = new JSONObject(text == null ? "" : text);
        } catch (JSONException e) {
            Log.w(TAG, "Dropped a request that is not a JSON object");
            return;
        }
        Object id = request.opt("id");
        if (!(id instanceof Integer) && !(id instanceof Long)) {
            Log.w(TAG, "Dropped a request without an id");
            return;
        }
        JSONObject args = request.optJSONObject("args");
        try {
            handle(((Number) id).longValue(), Args.text(request, "method"), args == null ? new JSONObject() : args, replyProxy);
        } catch (RuntimeException | JSONException e) {
            // An exception here would end the whole application: the page hears of it instead.
            replyError(replyProxy, ((Number) id).longValue(), e.getMessage(), null);
        }
    }

    private void handle(long id, String method, JSONObject args, JavaScriptReplyProxy proxy) throws JSONException {
        switch (method) {
            case "ready" -> {
                page = proxy;
                // The native window drags itself; the page never moves it.
                reply(proxy, id, new JSONObject().put("dragByPage", false));
                while (!pending.isEmpty() && page != null) push(new JSONObject(), "message", pending.removeFirst());
            }
            case "send" -> {
                OverlayWindowPlugin.deliverToMainEngine(Args.text(args, "data"));
                reply(proxy, id, null);
            }
            case "close" -> {
                reply(proxy, id, null);
                // After the answer has left: closing destroys this page.
                main.post(window::close);
            }
            case "resize" -> reply(
                proxy,
                id,
                window.resize(Args.number(args, "width"), Args.number(args, "height"), Args.flag(args, "enableDrag", true))
            );
            case "getPosition" -> {
                double[] position = window.position();
                reply(proxy, id, new JSONObject().put("x", position[0]).put("y", position[1]));
            }
            case "move" -> {
                window.move(Args.number(args, "x"), Args.number(args, "y"));
                reply(proxy, id, null);
            }
            case "getDisplaySize" -> {
                double[] size = window.displaySize();
                reply(proxy, id, new JSONArray().put(size[0]).put(size[1]));
            }
            case "prefs.keys" -> reply(proxy, id, new JSONArray(preferences.getAll().keySet()));
            case "prefs.get" -> {
                String value;
                try {
                    value = preferences.getString(Args.text(args, "key"), null);
                } catch (ClassCastException e) {
                    throw new IllegalArgumentException("The stored value is not a text");
                }
                reply(proxy, id, value);
            }
            case "prefs.set" -> {
                // apply() is enough: the other engine reloads before it relies on a value.
                preferences.edit().putString(Args.text(args, "key"), Args.text(args, "value")).apply();
                reply(proxy, id, null);
            }
            case "prefs.remove" -> {
                preferences.edit().remove(Args.text(args, "key")).apply();
                reply(proxy, id, null);
            }
            case "secure.get" -> {
                String key = Args.text(args, "key");
                inBackground(proxy, id, () -> SecureEntries.read(context, key));
            }
            case "http.request" -> {
                JSObject options = JSObject.fromJSONObject(args);
                Bridge bridge = OverlayWindowPlugin.currentBridge();
                inBackground(proxy, id, () -> httpRequest(options, bridge));
            }
            default -> replyError(proxy, id, "The host has no method \"" + method + "\"", "UNIMPLEMENTED");
        }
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

    private void inBackground(JavaScriptReplyProxy proxy, long id, Callable<Object> work) {
        background.execute(() -> {
            Object result;
            try {
                result = work.call();
            } catch (Exception e) {
                String reason = e.getLocalizedMessage() != null ? e.getLocalizedMessage() : e.getClass().getSimpleName();
                main.post(() -> replyError(proxy, id, reason, e.getClass().getSimpleName()));
                return;
            }
            main.post(() -> reply(proxy, id, result));
        });
    }

    private void reply(JavaScriptReplyProxy proxy, long id, @Nullable Object result) {
        if (detached) return;
        try {
            proxy.postMessage(new JSONObject().put("id", id).put("result", result == null ? JSONObject.NULL : result).toString());
        } catch (JSONException e) {
            replyError(proxy, id, "The answer could not be written", null);
        }
    }

    private void replyError(JavaScriptReplyProxy proxy, long id, @Nullable String message, @Nullable String code) {
        if (detached) return;
        try {
            JSONObject error = new JSONObject().put("message", message == null ? "host call failed" : message);
            if (code != null) error.put("code", code);
            proxy.postMessage(new JSONObject().put("id", id).put("error", error).toString());
        } catch (JSONException e) {
            Log.e(TAG, "Could not answer request " + id, e);
        }
    }

    private void push(JSONObject event, String name, @Nullable String data) {
        JavaScriptReplyProxy proxy = page;
        if (proxy == null) return;
        try {
            event.put("event", name);
            if (data != null) event.put("data", data);
            proxy.postMessage(event.toString());
        } catch (JSONException e) {
            Log.e(TAG, "Could not push " + name, e);
        }
    }
}
