// Signatures of android.view.ViewManager as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

public interface ViewManager {
    void addView(View view, ViewGroup.LayoutParams params, int unused);
    void updateViewLayout(View view, ViewGroup.LayoutParams params);
    void removeView(View view);
}
