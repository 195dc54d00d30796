package app.kavro.taxi;

import android.os.Bundle;
import android.os.SystemClock;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import app.kavro.taxi.analytics.AnalyticsPlugin;
import app.kavro.taxi.location.LocationServicePlugin;
import app.kavro.taxi.location.PositionsPlugin;
import app.kavro.taxi.overlay.OverlayWindowPlugin;
import app.kavro.taxi.push.PushConfigPlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "KavroMainActivity";
    /** A renderer lost again this soon after the last one is not brought back: it would only repeat. */
    private static final long RENDERER_RETRY_MS = 30_000;

    private static long lastRendererLoss = -RENDERER_RETRY_MS;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The application's own plugins; those from npm are listed in capacitor.plugins.json.
        registerPlugin(OverlayWindowPlugin.class);
        registerPlugin(LocationServicePlugin.class);
        registerPlugin(PositionsPlugin.class);
        registerPlugin(AnalyticsPlugin.class);
        registerPlugin(PushConfigPlugin.class);
        bridgeBuilder.addWebViewListener(
            new WebViewListener() {
                @Override
                public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                    return rendererGone(view);
                }
            }
        );
        super.onCreate(savedInstanceState);
    }

    /**
     * The WebView's renderer ended (it crashed, or the system took its memory), which every
     * WebView of the application shares. Unhandled it would end the whole application, the
     * widget's service with it; instead the dead WebView goes and the activity starts again
     * with a new one, whose engine finds the running widget and takes it over.
     */
    private boolean rendererGone(WebView view) {
        long now = SystemClock.elapsedRealtime();
        boolean again = now - lastRendererLoss < RENDERER_RETRY_MS;
        lastRendererLoss = now;
        Log.w(TAG, again ? "The renderer is gone again; closing the application's screen" : "The renderer is gone; starting the screen again");
        if (view.getParent() instanceof ViewGroup parent) parent.removeView(view);
        view.destroy();
        if (again) finish();
        else recreate();
        return true;
    }
}
