package app.kavro.taxi.overlay;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

public class HostRequestsTest {

    /** A host that records what reached it; its window is 300 × 600 with the widget at (10, -20). */
    private static final class FakeHost implements HostRequests.Host {

        final List<String> calls = new ArrayList<>();
        final Map<String, String> preferences = new HashMap<>();
        HostRequests.Page readyPage;
        HostRequests.Answer lastAnswer;

        @Override
        public void ready(HostRequests.Page page) {
            calls.add("ready");
            readyPage = page;
        }

        @Override
        public void send(String data) {
            calls.add("send " + data);
        }

        @Override
        public void openApplication() {
            calls.add("openApplication");
        }

        @Override
        public void close() {
            calls.add("close");
        }

        @Override
        public boolean resize(double width, double height, boolean enableDrag) {
            calls.add("resize " + width + " " + height + " " + enableDrag);
            return true;
        }

        @Override
        public double[] position() {
            return new double[] { 10, -20 };
        }

        @Override
        public void move(double x, double y) {
            calls.add("move " + x + " " + y);
        }

        @Override
        public double[] displaySize() {
            return new double[] { 300, 600 };
        }

        @Override
        public Collection<String> preferenceKeys() {
            return preferences.keySet();
        }

        @Override
        public String preference(String key) {
            calls.add("get " + key);
            return preferences.get(key);
        }

        @Override
        public void setPreference(String key, String value) {
            calls.add("set " + key);
            preferences.put(key, value);
        }

        @Override
        public void removePreference(String key) {
            calls.add("remove " + key);
            preferences.remove(key);
        }

        @Override
        public void secureEntry(String key, HostRequests.Answer answer) {
            calls.add("secure " + key);
            lastAnswer = answer;
        }

        @Override
        public void httpRequest(JSONObject options, HostRequests.Answer answer) {
            calls.add("http " + options.optString("url"));
            lastAnswer = answer;
        }
    }

    private final FakeHost host = new FakeHost();
    private final HostRequests requests = new HostRequests(host, HostAccess.forBackend("https://api.example.org"));
    private final List<String> posted = new ArrayList<>();

    /** Sends one request and gives back the one answer it got now, or null. */
    private JSONObject call(String method, String args) throws JSONException {
        int before = posted.size();
        Check.equal(null, requests.handle("{\"id\":7,\"method\":\"" + method + "\",\"args\":" + args + "}", posted::add), "dropped");
        Check.that(posted.size() - before <= 1, "more than one answer to " + method);
        return posted.size() == before ? null : new JSONObject(posted.get(before));
    }

    private static String errorCode(JSONObject answer) {
        return answer.optJSONObject("error").optString("code");
    }

    @Test
    public void dropsWhatIsNoRequest() {
        String[] texts = { null, "", "not json", "[1,2]", "{\"method\":\"ready\"}", "{\"id\":\"7\",\"method\":\"ready\"}", "{\"id\":1.5,\"method\":\"ready\"}" };
        for (String text : texts) Check.that(requests.handle(text, posted::add) != null, "not dropped: " + text);
        Check.equal(0, posted.size(), "answers");
        Check.equal(0, host.calls.size(), "calls");
    }

    @Test
    public void answersTheWindowsMethods() throws JSONException {
        Check.equal("{\"dragByPage\":false}", call("ready", "{}").getJSONObject("result").toString());
        Check.that(host.readyPage != null, "the page was not handed over");
        Check.equal(true, call("resize", "{\"width\":192,\"height\":133,\"enableDrag\":true}").get("result"));
        Check.equal("{\"x\":10,\"y\":-20}", call("getPosition", "{}").getJSONObject("result").toString());
        Check.equal("[300,600]", call("getDisplaySize", "{}").getJSONArray("result").toString());
        Check.equal(JSONObject.NULL, call("move", "{\"x\":-5.5,\"y\":40}").get("result"));
        Check.equal(JSONObject.NULL, call("close", "{}").get("result"));
        Check.equal(Arrays.asList("ready", "resize 192.0 133.0 true", "move -5.5 40.0", "close"), host.calls);
        Check.equal(7L, call("close", "{}").getLong("id"), "id");
    }

    @Test
    public void reportsBadArgumentsAndUnknownMethodsToThePage() throws JSONException {
        Check.equal("UNIMPLEMENTED", errorCode(call("prefs.clear", "{}")));
        JSONObject bad = call("resize", "{\"width\":\"wide\",\"height\":1}");
        Check.equal("IllegalArgumentException", errorCode(bad));
        Check.equal("\"width\" must be a finite number", bad.getJSONObject("error").getString("message"));
        Check.equal("IllegalArgumentException", errorCode(call("send", "{}")));
        Check.equal(0, host.calls.size(), "calls");
    }

    @Test
    public void bringsTheApplicationToTheFrontOnlyForOpenApp() throws JSONException {
        call("send", "{\"data\":\"{\\\"type\\\":\\\"close\\\"}\"}");
        call("send", "{\"data\":\"not json\"}");
        call("send", "{\"data\":\"{\\\"type\\\":\\\"open_app\\\"}\"}");
        Check.equal(Arrays.asList("send {\"type\":\"close\"}", "send not json", "send {\"type\":\"open_app\"}", "openApplication"), host.calls);
    }

    @Test
    public void keepsThePreferencesToTheOverlaysKeys() throws JSONException {
        host.preferences.put("mail", "\"driver@example.org\"");
        host.preferences.put("deviceUid", "\"uid\"");
        host.preferences.put("kavroOverlaySize", "\"large\"");
        Check.equal("[\"kavroOverlaySize\",\"mail\"]", call("prefs.keys", "{}").getJSONArray("result").toString());
        Check.equal("\"driver@example.org\"", call("prefs.get", "{\"key\":\"mail\"}").getString("result"));
        Check.equal("FORBIDDEN", errorCode(call("prefs.get", "{\"key\":\"deviceUid\"}")));
        Check.equal("FORBIDDEN", errorCode(call("prefs.set", "{\"key\":\"enabledModes\",\"value\":\"[]\"}")));
        Check.equal("FORBIDDEN", errorCode(call("prefs.remove", "{\"key\":\"mail\"}")));
        call("prefs.set", "{\"key\":\"kavroOverlayLook\",\"value\":\"\\\"light\\\"\"}");
        call("prefs.remove", "{\"key\":\"kavroOverlaySize\"}");
        Check.equal(Arrays.asList("get mail", "set kavroOverlayLook", "remove kavroOverlaySize"), host.calls);
    }

    @Test
    public void givesThePasswordAndNothingElseOfTheSecureStore() throws JSONException {
        Check.equal("FORBIDDEN", errorCode(call("secure.get", "{\"key\":\"other\"}")));
        Check.equal(null, call("secure.get", "{\"key\":\"kavro.account.password\"}"), "answered before the store");
        host.lastAnswer.result("secret");
        host.lastAnswer.result("again");
        host.lastAnswer.error("late", null);
        Check.equal(2, posted.size(), "answers");
        Check.equal("secret", new JSONObject(posted.get(1)).getString("result"));
        Check.equal(Arrays.asList("secure kavro.account.password"), host.calls);
    }

    @Test
    public void sendsHttpOnlyToTheBackend() throws JSONException {
        Check.equal("FORBIDDEN", errorCode(call("http.request", "{\"url\":\"https://evil.test/steal\",\"method\":\"GET\"}")));
        Check.equal(null, call("http.request", "{\"url\":\"https://api.example.org/api_smart.php\",\"method\":\"GET\"}"), "answered early");
        host.lastAnswer.error("timeout", "SocketTimeoutException");
        Check.equal("SocketTimeoutException", errorCode(new JSONObject(posted.get(1))));
        Check.equal(Arrays.asList("http https://api.example.org/api_smart.php"), host.calls);
    }
}
