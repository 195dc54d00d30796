// Signatures of androidx.activity.result.ActivityResultCallback as in androidx.activity:activity 1.11.0; bodies are not the library's.
package androidx.activity.result;

public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
