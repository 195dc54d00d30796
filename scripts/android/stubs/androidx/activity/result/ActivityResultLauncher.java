// Signatures of androidx.activity.result.ActivityResultLauncher as in androidx.activity:activity 1.11.0; bodies are not the library's.
package androidx.activity.result;

public abstract class ActivityResultLauncher<I> {
    public ActivityResultLauncher() { throw new RuntimeException("Stub!"); }
    public void launch(I input) { throw new RuntimeException("Stub!"); }
}
