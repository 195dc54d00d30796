// Signatures of androidx.appcompat.app.AppCompatActivity as in androidx.appcompat:appcompat 1.7.1; bodies are not the library's.
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {
    public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}
