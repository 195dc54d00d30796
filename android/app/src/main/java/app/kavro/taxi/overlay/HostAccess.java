package app.kavro.taxi.overlay;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import org.json.JSONObject;

/**
 * What the overlay page may reach through its host, and nothing more: any script that runs in
 * the overlay WebView speaks for the page, so the host serves exactly what the floating widget
 * reads and writes. The preference keys are those of the widget's engine (its size and theme
 * choices, and what its own fare request reads: the account's e-mail, the tariff classes, the
 * compact setting and the bearer token every backend request carries); the secure store gives
 * only the account password; HTTP goes only to the backend's origin.
 */
final class HostAccess {

    /** The account password's entry, as the main engine's session store names it. */
    static final String PASSWORD_ENTRY = "kavro.account.password";

    /** Written by the overlay engine: its size and theme choices. */
    static final Set<String> WRITABLE_PREFERENCES = unmodifiable("kavroOverlaySize", "kavroOverlayExpandedSize", "kavroOverlayLook");

    /** Read by the overlay engine: its own keys and what its fare request needs. */
    static final Set<String> READABLE_PREFERENCES = union(
        WRITABLE_PREFERENCES,
        unmodifiable("mail", "token", "enabledModes", "compactPriceWidget")
    );

    private static final Set<String> HTTP_METHODS = unmodifiable("GET", "POST");
    private static final int HTTPS_PORT = 443;

    private final String host;
    private final int port;

    private HostAccess(String host, int port) {
        this.host = host;
        this.port = port;
    }

    /** Access for a page whose backend is at `backendUrl` (an https address; its origin counts). */
    static HostAccess forBackend(String backendUrl) {
        URI uri = parse(backendUrl);
        if (uri == null || !"https".equalsIgnoreCase(uri.getScheme()) || uri.getHost() == null || uri.getRawUserInfo() != null) {
            throw new IllegalArgumentException("\"backendOrigin\" must be an https origin");
        }
        return new HostAccess(uri.getHost().toLowerCase(Locale.ROOT), portOf(uri));
    }

    /** The keys among `keys` that the page may read. */
    List<String> readable(Collection<String> keys) {
        List<String> shown = new ArrayList<>();
        for (String key : keys) if (READABLE_PREFERENCES.contains(key)) shown.add(key);
        Collections.sort(shown);
        return shown;
    }

    void checkRead(String key) {
        if (!READABLE_PREFERENCES.contains(key)) throw new SecurityException("The overlay may not read the preference \"" + key + "\"");
    }

    void checkWrite(String key) {
        if (!WRITABLE_PREFERENCES.contains(key)) throw new SecurityException("The overlay may not write the preference \"" + key + "\"");
    }

    void checkSecureEntry(String key) {
        if (!PASSWORD_ENTRY.equals(key)) throw new SecurityException("The overlay may not read the secure entry \"" + key + "\"");
    }

    /** CapacitorHttp options: the address must be on the backend's origin, the method GET or POST. */
    void checkRequest(JSONObject options) {
        String method = options.optString("method", "GET").toUpperCase(Locale.ROOT);
        if (!HTTP_METHODS.contains(method)) throw new SecurityException("The overlay may not send " + method + " requests");
        URI uri = parse(options.optString("url", ""));
        boolean onBackend =
            uri != null &&
            "https".equalsIgnoreCase(uri.getScheme()) &&
            uri.getRawUserInfo() == null &&
            uri.getHost() != null &&
            host.equals(uri.getHost().toLowerCase(Locale.ROOT)) &&
            port == portOf(uri);
        if (!onBackend) throw new SecurityException("The overlay may send requests only to its backend");
    }

    private static int portOf(URI uri) {
        return uri.getPort() == -1 ? HTTPS_PORT : uri.getPort();
    }

    private static URI parse(String text) {
        try {
            return new URI(text);
        } catch (URISyntaxException e) {
            return null;
        }
    }

    private static Set<String> unmodifiable(String... values) {
        return Collections.unmodifiableSet(new HashSet<>(Arrays.asList(values)));
    }

    private static Set<String> union(Set<String> a, Set<String> b) {
        Set<String> all = new HashSet<>(a);
        all.addAll(b);
        return Collections.unmodifiableSet(all);
    }
}
