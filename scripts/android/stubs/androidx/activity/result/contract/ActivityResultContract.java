// Signatures of androidx.activity.result.contract.ActivityResultContract as in androidx.activity:activity 1.11.0; bodies are not the library's.
package androidx.activity.result.contract;

public abstract class ActivityResultContract<I, O> {
    public ActivityResultContract() { throw new RuntimeException("Stub!"); }
}
