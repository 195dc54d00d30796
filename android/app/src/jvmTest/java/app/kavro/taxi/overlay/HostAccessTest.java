package app.kavro.taxi.overlay;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;
import java.util.Arrays;
import org.json.JSONException;
import org.json.JSONObject;

public class HostAccessTest {

    private final HostAccess access = HostAccess.forBackend("https://api.example.org/base/");

    @Test
    public void showsOnlyTheKeysTheOverlayReads() {
        Check.equal(
            Arrays.asList("compactPriceWidget", "enabledModes", "kavroOverlayLook", "mail", "token"),
            access.readable(Arrays.asList("mail", "deviceUid", "userId", "token", "kavroOverlayLook", "enabledModes", "kavro.findings.7", "compactPriceWidget"))
        );
    }

    @Test
    public void readsAndWritesOnlyTheOverlaysKeys() {
        for (String key : new String[] { "mail", "token", "enabledModes", "compactPriceWidget", "kavroOverlaySize", "kavroOverlayExpandedSize", "kavroOverlayLook" }) {
            access.checkRead(key);
        }
        for (String key : new String[] { "kavroOverlaySize", "kavroOverlayExpandedSize", "kavroOverlayLook" }) access.checkWrite(key);
        for (String key : new String[] { "deviceUid", "userId", "password", "floatingWidgetEnabled", "" }) {
            Check.fails(SecurityException.class, () -> access.checkRead(key));
        }
        for (String key : new String[] { "mail", "enabledModes", "token", "floatingWidgetEnabled", "deviceUid" }) {
            Check.fails(SecurityException.class, () -> access.checkWrite(key));
        }
    }

    @Test
    public void givesOnlyThePassword() {
        access.checkSecureEntry("kavro.account.password");
        for (String key : new String[] { "kavro.account.token", "kavro.account.password ", "" }) {
            Check.fails(SecurityException.class, () -> access.checkSecureEntry(key));
        }
    }

    @Test
    public void sendsRequestsOnlyToTheBackendsOrigin() throws JSONException {
        String[] allowed = {
            "https://api.example.org/api_smart.php?em=a&pass=b",
            "https://API.example.org:443/api.php",
            "https://api.example.org",
        };
        for (String url : allowed) access.checkRequest(new JSONObject().put("url", url));
        access.checkRequest(new JSONObject().put("url", allowed[0]).put("method", "post"));
        String[] refused = {
            "http://api.example.org/api_smart.php",
            "https://api.example.org:8443/api_smart.php",
            "https://api.example.org.evil.test/api_smart.php",
            "https://api.example.org@evil.test/api_smart.php",
            "https://user@api.example.org/api_smart.php",
            "https://evil.test/?https://api.example.org",
            "file:///data/data/app.kavro.taxi/shared_prefs/CapacitorStorage.xml",
            "//api.example.org/api_smart.php",
            "not a url at all",
            "",
        };
        for (String url : refused) {
            Check.fails(SecurityException.class, () -> access.checkRequest(new JSONObject().put("url", url)));
        }
        Check.fails(SecurityException.class, () -> access.checkRequest(new JSONObject()));
        Check.fails(SecurityException.class, () -> access.checkRequest(new JSONObject().put("url", allowed[0]).put("method", "DELETE")));
    }

    @Test
    public void needsAnHttpsBackend() throws JSONException {
        HostAccess local = HostAccess.forBackend("https://127.0.0.1:8817");
        local.checkRequest(new JSONObject().put("url", "https://127.0.0.1:8817/api.php"));
        Check.fails(SecurityException.class, () -> local.checkRequest(new JSONObject().put("url", "https://127.0.0.1/api.php")));
        for (String url : new String[] { "http://api.example.org", "api.example.org", "", "https://", "https://u:p@api.example.org" }) {
            Check.fails(IllegalArgumentException.class, () -> HostAccess.forBackend(url));
        }
    }
}
