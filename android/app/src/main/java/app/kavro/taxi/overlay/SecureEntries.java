package app.kavro.taxi.overlay;

import android.content.Context;
import androidx.annotation.Nullable;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.KeyStore;

/** Reads, and never writes, the entries @aparajita/capacitor-secure-storage keeps for the main engine. */
final class SecureEntries {

    private SecureEntries() {}

    /** The entry's text, or null when there is none. Runs off the main thread (the key store is slow). */
    @Nullable
    static String read(Context context, String key) throws GeneralSecurityException, IOException {
        String alias = SecureEntryFormat.alias(key);
        String stored = context.getSharedPreferences(SecureEntryFormat.FILE, Context.MODE_PRIVATE).getString(alias, null);
        if (stored == null) return null;
        KeyStore keyStore = KeyStore.getInstance("AndroidKeyStore");
        keyStore.load(null);
        if (!(keyStore.getEntry(alias, null) instanceof KeyStore.SecretKeyEntry entry)) return null;
        return SecureEntryFormat.decrypt(stored, entry.getSecretKey());
    }
}
