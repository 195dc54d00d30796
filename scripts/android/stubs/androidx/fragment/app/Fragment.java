// Signatures of androidx.fragment.app.Fragment as in androidx.fragment:fragment 1.8.9; bodies are not the library's.
package androidx.fragment.app;

public class Fragment {
    public Fragment() { throw new RuntimeException("Stub!"); }
}
