package app.kavro.taxi.overlay;

import androidx.annotation.Nullable;
import java.util.Collection;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The overlay page's requests to its host: one JSON text each, { id, method, args }, answered
 * exactly once with { id, result } or { id, error: { message, code } }. Each request is read
 * whole, checked against what the page may reach (`HostAccess`) and handed to the `Host`; a
 * failure of either reaches the page as its answer, never the application.
 */
final class HostRequests {

    /** Where the answers to one page go. */
    interface Page {
        void post(String text);
    }

    /** One request's answer; only the first of its calls counts. */
    interface Answer {
        void result(@Nullable Object value);

        void error(String message, @Nullable String code);
    }

    /** What the requests reach. A method may throw: the page hears the failure. */
    interface Host {
        /** The page is ready for the main engine's messages, which go to `page` from now on. */
        void ready(Page page);

        void send(String data);

        /** The page asked to bring the application to the front. */
        void openApplication();

        /** Closes the window, after the answer has left. */
        void close();

        boolean resize(double width, double height, boolean enableDrag);

        double[] position();

        void move(double x, double y);

        double[] displaySize();

        Collection<String> preferenceKeys();

        @Nullable
        String preference(String key);

        void setPreference(String key, String value);

        void removePreference(String key);

        /** Answers the secure entry's text, or null; may answer later, from any thread's hand-off. */
        void secureEntry(String key, Answer answer);

        void httpRequest(JSONObject options, Answer answer);
    }

    static final String UNIMPLEMENTED = "UNIMPLEMENTED";
    static final String FORBIDDEN = "FORBIDDEN";
    /** The overlay's command for "bring the application to the front". */
    static final String OPEN_APP = "open_app";

    private final Host host;
    private final HostAccess access;

    HostRequests(Host host, HostAccess access) {
        this.host = host;
        this.access = access;
    }

    /**
     * One request text from the page's main frame. Returns why it was dropped unanswered (not a
     * JSON object, no integer id), or null when it is answered (now or later).
     */
    @Nullable
    String handle(@Nullable String text, Page page) {
        JSONObject request;
        try {
            request = new JSONObject(text == null ? "" : text);
        } catch (JSONException e) {
            return "a request that is not a JSON object";
        }
        Object id = request.opt("id");
        if (!(id instanceof Integer) && !(id instanceof Long)) return "a request without an integer id";
        Answer answer = answerFor(((Number) id).longValue(), page);
        try {
            JSONObject args = request.optJSONObject("args");
            dispatch(Args.text(request, "method"), args == null ? new JSONObject() : args, page, answer);
        } catch (SecurityException e) {
            answer.error(e.getMessage(), FORBIDDEN);
        } catch (RuntimeException | JSONException e) {
            answer.error(String.valueOf(e.getMessage()), e.getClass().getSimpleName());
        }
        return null;
    }

    private void dispatch(String method, JSONObject args, Page page, Answer answer) throws JSONException {
        switch (method) {
            case "ready" -> {
                // The native window drags itself; the page never moves it.
                answer.result(new JSONObject().put("dragByPage", false));
                host.ready(page);
            }
            case "send" -> {
                String data = Args.text(args, "data");
                host.send(data);
                if (isOpenApp(data)) host.openApplication();
                answer.result(null);
            }
            case "close" -> {
                answer.result(null);
                host.close();
            }
            case "resize" -> answer.result(
                host.resize(Args.number(args, "width"), Args.number(args, "height"), Args.flag(args, "enableDrag", true))
            );
            case "getPosition" -> {
                double[] position = host.position();
                answer.result(new JSONObject().put("x", position[0]).put("y", position[1]));
            }
            case "move" -> {
                host.move(Args.number(args, "x"), Args.number(args, "y"));
                answer.result(null);
            }
            case "getDisplaySize" -> {
                double[] size = host.displaySize();
                answer.result(new JSONArray().put(size[0]).put(size[1]));
            }
            case "prefs.keys" -> answer.result(new JSONArray(access.readable(host.preferenceKeys())));
            case "prefs.get" -> {
                String key = Args.text(args, "key");
                access.checkRead(key);
                answer.result(host.preference(key));
            }
            case "prefs.set" -> {
                String key = Args.text(args, "key");
                access.checkWrite(key);
                host.setPreference(key, Args.text(args, "value"));
                answer.result(null);
            }
            case "prefs.remove" -> {
                String key = Args.text(args, "key");
                access.checkWrite(key);
                host.removePreference(key);
                answer.result(null);
            }
            case "secure.get" -> {
                String key = Args.text(args, "key");
                access.checkSecureEntry(key);
                host.secureEntry(key, answer);
            }
            case "http.request" -> {
                access.checkRequest(args);
                host.httpRequest(args, answer);
            }
            default -> answer.error("The host has no method \"" + method + "\"", UNIMPLEMENTED);
        }
    }

    /** Whether a text the page sends to the main engine is its "open the application" command. */
    static boolean isOpenApp(String data) {
        try {
            return OPEN_APP.equals(new JSONObject(data).opt("type"));
        } catch (JSONException e) {
            return false;
        }
    }

    private static Answer answerFor(long id, Page page) {
        return new Answer() {
            private boolean answered;

            @Override
            public void result(@Nullable Object value) {
                if (answered) return;
                answered = true;
                try {
                    page.post(new JSONObject().put("id", id).put("result", value == null ? JSONObject.NULL : value).toString());
                } catch (JSONException e) {
                    answered = false;
                    error("The answer could not be written", null);
                }
            }

            @Override
            public void error(String message, @Nullable String code) {
                if (answered) return;
                answered = true;
                JSONObject error = new JSONObject();
                try {
                    error.put("message", message);
                    if (code != null) error.put("code", code);
                    page.post(new JSONObject().put("id", id).put("error", error).toString());
                } catch (JSONException e) {
                    // Only a non-finite number fails to be written, and an error holds none.
                }
            }
        };
    }
}
