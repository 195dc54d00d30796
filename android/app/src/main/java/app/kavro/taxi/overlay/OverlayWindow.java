package app.kavro.taxi.overlay;

import android.annotation.SuppressLint;
import android.content.ComponentCallbacks;
import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import android.graphics.Color;
import android.graphics.PixelFormat;
import android.graphics.Rect;
import android.os.Build;
import android.provider.Settings;
import android.util.DisplayMetrics;
import android.util.Log;
import android.view.Gravity;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.webkit.WebViewAssetLoader;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.Collections;

/**
 * The window over other applications that hosts the overlay engine: a TYPE_APPLICATION_OVERLAY
 * window whose WebView shows the bundled overlay.html on the application's own origin. One per
 * process, because the window outlives the activity (and the plugin instance that opened it)
 * while the foreground service keeps the process. Every method runs on the main thread.
 */
final class OverlayWindow {

    private static final String TAG = "KavroOverlayWindow";
    private static final String PAGE = "/overlay.html";
    /** Where `cap sync` puts the web build among the assets. */
    private static final String WEB_ASSETS = "public/";

    @SuppressLint("StaticFieldLeak") // the application context only
    @Nullable
    private static OverlayWindow instance;

    private final Context context;
    private final WindowManager windowManager;
    private final ComponentCallbacks displayWatcher = new ComponentCallbacks() {
        @Override
        public void onConfigurationChanged(@NonNull Configuration configuration) {
            if (host != null) host.displayChanged();
        }

        @SuppressWarnings("deprecation") // the interface still requires it
        @Override
        public void onLowMemory() {}
    };

    @Nullable
    private DragFrame frame;
    @Nullable
    private WebView webView;
    @Nullable
    private WindowManager.LayoutParams params;
    @Nullable
    private OverlayHost host;

    private OverlayWindow(Context context) {
        this.context = context;
        this.windowManager = (WindowManager) context.getSystemService(Context.WINDOW_SERVICE);
    }

    static OverlayWindow get(Context context) {
        if (instance == null) instance = new OverlayWindow(context.getApplicationContext());
        return instance;
    }

    boolean isOpen() {
        return frame != null;
    }

    /**
     * Opens the window and starts the engine in it, on `origin` (https://host). A window that is
     * open already takes the new size, position and notification and keeps its engine.
     */
    void show(ShowOptions options, String origin) {
        if (frame != null && params != null && host != null) {
            frame.setDragEnabled(options.enableDrag);
            host.setAccess(options.access);
            params.width = options.width;
            params.height = options.height;
            place(physical(options.startX), physical(options.startY));
            OverlayNotification.show(context, options);
            return;
        }
        if (!Settings.canDrawOverlays(context)) throw new IllegalStateException("The overlay permission is not granted");
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            throw new IllegalStateException("This WebView cannot host the overlay: it has no web message listener");
        }
        OverlayHost nextHost = new OverlayHost(context, this, options.access);
        WebView nextWebView = newWebView(origin, nextHost);
        DragFrame nextFrame = new DragFrame(context, this::moveBy);
        nextFrame.setDragEnabled(options.enableDrag);
        nextFrame.addView(nextWebView, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        WindowManager.LayoutParams nextParams = new WindowManager.LayoutParams(
            options.width,
            options.height,
            WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY,
            // Never takes the keys (the widget has no text to type) and lets touches beside it
            // through to the application below. No limits of the system's own: the offset is
            // kept on the display here, so the window always stands where its offset says.
            WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE |
            WindowManager.LayoutParams.FLAG_NOT_TOUCH_MODAL |
            WindowManager.LayoutParams.FLAG_LAYOUT_IN_SCREEN |
            WindowManager.LayoutParams.FLAG_LAYOUT_NO_LIMITS,
            PixelFormat.TRANSLUCENT
        );
        nextParams.gravity = Gravity.CENTER;
        int[] display = displayPixels();
        nextParams.x = WindowBounds.clamp(physical(options.startX), display[0], options.width);
        nextParams.y = WindowBounds.clamp(physical(options.startY), display[1], options.height);
        try {
            windowManager.addView(nextFrame, nextParams);
        } catch (RuntimeException e) {
            nextHost.detach();
            nextWebView.destroy();
            throw e;
        }
        frame = nextFrame;
        webView = nextWebView;
        params = nextParams;
        host = nextHost;
        context.registerComponentCallbacks(displayWatcher);
        nextWebView.loadUrl(origin + PAGE);
        OverlayNotification.show(context, options);
    }

    /** Closes the window and ends its engine; closing a closed window does nothing. */
    void close() {
        if (frame == null) return;
        context.unregisterComponentCallbacks(displayWatcher);
        if (host != null) host.detach();
        try {
            windowManager.removeViewImmediate(frame);
        } catch (IllegalArgumentException e) {
            Log.w(TAG, "The overlay window was already gone");
        }
        if (webView != null) webView.destroy();
        frame = null;
        webView = null;
        params = null;
        host = null;
        OverlayNotification.cancel(context);
    }

    /** Hands a text of the main engine to the page; with no window open it goes nowhere. */
    void deliver(String text) {
        if (host != null) host.deliver(text);
    }

    /** Logical pixels; true when the window took the size. */
    boolean resize(double width, double height, boolean enableDrag) {
        if (frame == null || params == null || width <= 0 || height <= 0) return false;
        frame.setDragEnabled(enableDrag);
        params.width = Math.max(1, physical(width));
        params.height = Math.max(1, physical(height));
        // A window that grew at an edge moves in, rather than hanging over it.
        place(params.x, params.y);
        return true;
    }

    /** The window centre's offset from the screen centre, logical pixels. */
    double[] position() {
        if (params == null) throw new IllegalStateException("The overlay window is not open");
        float density = density();
        return new double[] { params.x / density, params.y / density };
    }

    void move(double x, double y) {
        if (frame == null || params == null) throw new IllegalStateException("The overlay window is not open");
        place(physical(x), physical(y));
    }

    /** Width and height of the whole display, logical pixels. */
    double[] displaySize() {
        float density = density();
        int[] pixels = displayPixels();
        return new double[] { pixels[0] / density, pixels[1] / density };
    }

    /** Width and height of the whole display, physical pixels. */
    @SuppressWarnings("deprecation") // the way before Android 11
    private int[] displayPixels() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            Rect bounds = windowManager.getMaximumWindowMetrics().getBounds();
            return new int[] { bounds.width(), bounds.height() };
        }
        DisplayMetrics metrics = new DisplayMetrics();
        windowManager.getDefaultDisplay().getRealMetrics(metrics);
        return new int[] { metrics.widthPixels, metrics.heightPixels };
    }

    /**
     * Puts the window at this offset, kept on the display: a drag past an edge stops there, so
     * dragging back moves it at once and its position is the one it shows at.
     */
    private void place(long x, long y) {
        if (frame == null || params == null) return;
        int[] display = displayPixels();
        params.x = WindowBounds.clamp(x, display[0], params.width);
        params.y = WindowBounds.clamp(y, display[1], params.height);
        windowManager.updateViewLayout(frame, params);
    }

    private void moveBy(int dx, int dy) {
        if (params != null) place((long) params.x + dx, (long) params.y + dy);
    }

    /**
     * Brings the application to the front, as a tap on the widget's prices asks: an application
     * that may draw over others may also start its activity from the background.
     */
    void openApplication() {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_REORDER_TO_FRONT | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        try {
            context.startActivity(launch);
        } catch (RuntimeException e) {
            Log.w(TAG, "Could not bring the application to the front", e);
        }
    }

    private float density() {
        return context.getResources().getDisplayMetrics().density;
    }

    private int physical(double logical) {
        return (int) Math.round(logical * density());
    }

    @SuppressLint("SetJavaScriptEnabled") // our own bundled page only; navigation elsewhere is refused
    private WebView newWebView(String origin, OverlayHost host) {
        WebViewAssetLoader.AssetsPathHandler assets = new WebViewAssetLoader.AssetsPathHandler(context);
        WebViewAssetLoader loader = new WebViewAssetLoader.Builder()
            .setDomain(origin.substring("https://".length()))
            .addPathHandler("/", path -> assets.handle(WEB_ASSETS + path))
            .build();
        WebView view = new WebView(context);
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        // The mini size is a circle: the corners show what lies below.
        view.setBackgroundColor(Color.TRANSPARENT);
        view.setWebViewClient(
            new WebViewClient() {
                @Override
                public WebResourceResponse shouldInterceptRequest(WebView v, WebResourceRequest request) {
                    return loader.shouldInterceptRequest(request.getUrl());
                }

                @Override
                public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                    // The widget is one page: it never navigates away from it.
                    return true;
                }

                @Override
                public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail detail) {
                    // Without this the whole application would end with the overlay's renderer.
                    // The main engine hears of it and may open the window again.
                    Log.w(TAG, "The overlay's renderer is gone; closing the window");
                    if (v == webView) {
                        close();
                        OverlayWindowPlugin.windowLost("rendererGone");
                    } else {
                        v.destroy();
                    }
                    return true;
                }
            }
        );
        WebViewCompat.addWebMessageListener(view, OverlayHost.OBJECT_NAME, Collections.singleton(origin), host);
        return view;
    }
}
