package app.kavro.taxi.overlay;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import app.kavro.taxi.R;

/** The permanent notification shown while the overlay window is open; a tap opens the application. */
final class OverlayNotification {

    static final String CHANNEL_ID = "kavro_overlay_window";
    /** Next to the foreground service's 888, so that the two never replace each other. */
    static final int NOTIFICATION_ID = 889;

    private OverlayNotification() {}

    @SuppressLint("MissingPermission") // checked below; the window works without the notification
    static void show(Context context, ShowOptions options) {
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return;
        }
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        manager.createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
                .setName(context.getString(R.string.overlay_channel_name))
                .setDescription(context.getString(R.string.overlay_channel_description))
                .setShowBadge(false)
                .build()
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_kavro)
            .setContentTitle(options.notificationTitle)
            .setContentText(options.notificationText)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setVisibility(options.publicNotification ? NotificationCompat.VISIBILITY_PUBLIC : NotificationCompat.VISIBILITY_PRIVATE);
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            builder.setContentIntent(
                PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT)
            );
        }
        manager.notify(NOTIFICATION_ID, builder.build());
    }

    static void cancel(Context context) {
        NotificationManagerCompat.from(context).cancel(NOTIFICATION_ID);
    }
}
