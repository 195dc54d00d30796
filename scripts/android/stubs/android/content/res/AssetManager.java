// Signatures of android.content.res.AssetManager as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content.res;

public final class AssetManager {}
