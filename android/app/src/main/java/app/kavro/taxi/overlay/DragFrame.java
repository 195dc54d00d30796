package app.kavro.taxi.overlay;

import android.annotation.SuppressLint;
import android.content.Context;
import android.view.MotionEvent;
import android.view.ViewConfiguration;
import android.widget.FrameLayout;

/**
 * Holds the overlay's WebView and drags the window with the driver's finger. A touch that stays
 * within the system's touch slop reaches the page untouched, so a slightly moving finger still
 * taps; once it moves further the page gets a cancel and the window follows the finger.
 */
@SuppressLint("ViewConstructor")
final class DragFrame extends FrameLayout {

    interface Mover {
        /** Moves the window by this many physical pixels. */
        void moveBy(int dx, int dy);
    }

    private final int touchSlop;
    private final Mover mover;
    private boolean dragEnabled;
    private boolean dragging;
    private float downX;
    private float downY;
    private float lastX;
    private float lastY;

    DragFrame(Context context, Mover mover) {
        super(context);
        this.touchSlop = ViewConfiguration.get(context).getScaledTouchSlop();
        this.mover = mover;
    }

    void setDragEnabled(boolean enabled) {
        dragEnabled = enabled;
        if (!enabled) dragging = false;
    }

    @Override
    public boolean onInterceptTouchEvent(MotionEvent event) {
        if (!dragEnabled) return false;
        switch (event.getActionMasked()) {
            case MotionEvent.ACTION_DOWN:
                downX = lastX = event.getRawX();
                downY = lastY = event.getRawY();
                dragging = false;
                return false;
            case MotionEvent.ACTION_MOVE:
                if (!dragging && Math.hypot(event.getRawX() - downX, event.getRawY() - downY) > touchSlop) {
                    dragging = true;
                    lastX = event.getRawX();
                    lastY = event.getRawY();
                }
                return dragging;
            default:
                return false;
        }
    }

    @SuppressLint("ClickableViewAccessibility")
    @Override
    public boolean onTouchEvent(MotionEvent event) {
        if (!dragging) return super.onTouchEvent(event);
        switch (event.getActionMasked()) {
            case MotionEvent.ACTION_MOVE:
                // Whole pixels only; the remainder stays for the next move.
                int dx = (int) (event.getRawX() - lastX);
                int dy = (int) (event.getRawY() - lastY);
                if (dx != 0 || dy != 0) {
                    lastX += dx;
                    lastY += dy;
                    mover.moveBy(dx, dy);
                }
                return true;
            case MotionEvent.ACTION_UP:
            case MotionEvent.ACTION_CANCEL:
                dragging = false;
                return true;
            default:
                return true;
        }
    }
}
