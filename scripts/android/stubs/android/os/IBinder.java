// Signatures of android.os.IBinder as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.os;

public interface IBinder {}
