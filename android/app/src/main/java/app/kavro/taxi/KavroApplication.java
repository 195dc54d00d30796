package app.kavro.taxi;

import android.app.Application;
import app.kavro.taxi.analytics.Analytics;
import app.kavro.taxi.overlay.OverlayWindowPlugin;

/**
 * The application's process: analytics starts with it, before the first activity, and what an
 * earlier process left of the overlay window goes.
 */
public class KavroApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        Analytics.activateAtStart(this);
        OverlayWindowPlugin.clearLeftOver(this);
    }
}
