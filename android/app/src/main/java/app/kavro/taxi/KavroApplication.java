package app.kavro.taxi;

import android.app.Application;
import app.kavro.taxi.analytics.Analytics;

/** The application's process: analytics starts with it, before the first activity. */
public class KavroApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        Analytics.activateAtStart(this);
    }
}
