package app.kavro.taxi.overlay;

import org.json.JSONObject;

/** The arguments of "show": sizes in physical pixels, the start position in logical pixels. */
final class ShowOptions {

    final int width;
    final int height;
    final String notificationTitle;
    final String notificationText;
    final boolean publicNotification;
    final boolean enableDrag;
    final double startX;
    final double startY;
    /** The only origin the overlay page may send HTTP requests to. */
    final HostAccess access;

    private ShowOptions(JSONObject args) {
        width = (int) Math.round(Args.number(args, "width"));
        height = (int) Math.round(Args.number(args, "height"));
        if (width < 1 || height < 1) throw new IllegalArgumentException("The window needs a size of at least 1 × 1");
        // The window is centred and never snaps to an edge; other layouts are not offered.
        Args.only(args, "alignment", "center");
        Args.only(args, "flag", "default");
        Args.only(args, "positionGravity", "none");
        notificationTitle = Args.text(args, "notificationTitle");
        notificationText = Args.text(args, "notificationText");
        publicNotification = "public".equals(Args.text(args, "notificationVisibility"));
        enableDrag = Args.flag(args, "enableDrag", true);
        startX = Args.number(args, "startX");
        startY = Args.number(args, "startY");
        access = HostAccess.forBackend(Args.text(args, "backendOrigin"));
    }

    static ShowOptions from(JSONObject args) {
        return new ShowOptions(args);
    }
}
