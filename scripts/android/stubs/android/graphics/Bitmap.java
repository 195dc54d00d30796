// Signatures of android.graphics.Bitmap as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.graphics;

public final class Bitmap {}
