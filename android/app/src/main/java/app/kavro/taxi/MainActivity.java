package app.kavro.taxi;

import android.os.Bundle;
import app.kavro.taxi.analytics.AnalyticsPlugin;
import app.kavro.taxi.overlay.OverlayWindowPlugin;
import app.kavro.taxi.push.PushConfigPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The application's own plugins; those from npm are listed in capacitor.plugins.json.
        registerPlugin(OverlayWindowPlugin.class);
        registerPlugin(AnalyticsPlugin.class);
        registerPlugin(PushConfigPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
