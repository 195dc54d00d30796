// Signatures of androidx.activity.result.ActivityResult as in androidx.activity:activity 1.11.0; bodies are not the library's.
package androidx.activity.result;

public final class ActivityResult {
    public int getResultCode() { throw new RuntimeException("Stub!"); }
}
