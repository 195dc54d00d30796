// Signatures of androidx.core.app.NotificationChannelCompat as in androidx.core:core 1.17.0; bodies are not the library's.
package androidx.core.app;

public class NotificationChannelCompat {
    public static class Builder {
        public Builder(String id, int importance) { throw new RuntimeException("Stub!"); }
        public Builder setName(CharSequence name) { throw new RuntimeException("Stub!"); }
        public Builder setDescription(String description) { throw new RuntimeException("Stub!"); }
        public Builder setShowBadge(boolean showBadge) { throw new RuntimeException("Stub!"); }
        public NotificationChannelCompat build() { throw new RuntimeException("Stub!"); }
    }
}
