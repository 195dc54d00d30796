// Signatures of android.view.ViewParent as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

public interface ViewParent {}
