package app.kavro.taxi.overlay;

import android.annotation.SuppressLint;
import android.content.ComponentCallbacks;
import android.content.Context;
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
        if (frame != null && params != null) {
            frame.setDragEnabled(options.enableDrag);
            params.width = options.width;
            params.height = options.height;
            params.x = physical(options.startX);
            params.y = physical(options.startY);
            windowManager.updateViewLayout(frame, params);
            OverlayNotification.show(context, options);
            return;
        }
        if (!Settings.canDrawOverlays(context)) throw new IllegalStateException("The overlay permission is not granted");
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            throw new IllegalStateException("This WebView cannot host the overlay: it has no web message listener");
        }
        OverlayHost nextHost = new OverlayHost(context, this);
        WebView nextWebView = newWebView(origin, nextHost);
        DragFrame nextFrame = new DragFrame(context, this::moveBy);
        nextFrame.setDragEnabled(options.enableDrag);
        nextFrame.addView(nextWebView, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        WindowManager.LayoutParams nextParams = new WindowManager.LayoutParams(
            options.width,
            options.height,
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
                ? WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY
                : WindowManager.LayoutParams.TYPE_PHONE,
            // Never takes the keys (the widget has no text to type) and lets touches beside it
            // through to the application below.
            WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE | WindowManager.LayoutParams.FLAG_NOT_TOUCH_MODAL,
            PixelFormat.TRANSLUCENT
        );
        nextParams.gravity = Gravity.CENTER;
        nextParams.x = physical(options.startX);
        nextParams.y = physical(options.startY);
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
        windowManager.updateViewLayout(frame, params);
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
        params.x = physical(x);
        params.y = physical(y);
        windowManager.updateViewLayout(frame, params);
    }

    /** Width and height of the whole display, logical pixels. */
    double[] displaySize() {
        float density = density();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            Rect bounds = windowManager.getMaximumWindowMetrics().getBounds();
            return new double[] { bounds.width() / density, bounds.height() / density };
        }
        DisplayMetrics metrics = new DisplayMetrics();
        windowManager.getDefaultDisplay().getRealMetrics(metrics);
        return new double[] { metrics.widthPixels / density, metrics.heightPixels / density };
    }

    private void moveBy(int dx, int dy) {
        if (frame == null || params == null) return;
        params.x += dx;
        params.y += dy;
        windowManager.updateViewLayout(frame, params);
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
                    Log.w(TAG, "The overlay's renderer is gone; closing the window");
                    if (v == webView) close();
                    else v.destroy();
                    return true;
                }
            }
        );
        WebViewCompat.addWebMessageListener(view, OverlayHost.OBJECT_NAME, Collections.singleton(origin), host);
        return view;
    }
}
