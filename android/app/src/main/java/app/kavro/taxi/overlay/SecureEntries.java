package app.kavro.taxi.overlay;

import android.content.Context;
import android.util.Base64;
import androidx.annotation.Nullable;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Reads, and never writes, the entries that @aparajita/capacitor-secure-storage keeps for the
 * main engine: the ciphertext and its IV in base64 (no padding, no wrapping) joined by U+0010,
 * in the preferences file "WSSecureStorageSharedPreferences" under "capacitor-storage_" + key,
 * encrypted with AES-GCM under the key-store key of the same alias.
 */
final class SecureEntries {

    private static final String FILE = "WSSecureStorageSharedPreferences";
    private static final String PREFIX = "capacitor-storage_";
    private static final char SEPARATOR = '\u0010';
    private static final int BASE64_FLAGS = Base64.NO_PADDING | Base64.NO_WRAP;
    private static final int TAG_BITS = 128;

    private SecureEntries() {}

    /** The entry's text, or null when there is none. Runs off the main thread (the key store is slow). */
    @Nullable
    static String read(Context context, String key) throws GeneralSecurityException, IOException {
        String alias = PREFIX + key;
        String stored = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(alias, null);
        if (stored == null) return null;
        int split = stored.indexOf(SEPARATOR);
        if (split < 0 || stored.indexOf(SEPARATOR, split + 1) >= 0) {
            throw new GeneralSecurityException("The secure entry is not in the expected form");
        }
        KeyStore keyStore = KeyStore.getInstance("AndroidKeyStore");
        keyStore.load(null);
        if (!(keyStore.getEntry(alias, null) instanceof KeyStore.SecretKeyEntry entry)) return null;
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        byte[] iv = Base64.decode(stored.substring(split + 1), BASE64_FLAGS);
        cipher.init(Cipher.DECRYPT_MODE, entry.getSecretKey(), new GCMParameterSpec(TAG_BITS, iv));
        byte[] plain = cipher.doFinal(Base64.decode(stored.substring(0, split), BASE64_FLAGS));
        return new String(plain, StandardCharsets.UTF_8);
    }
}
