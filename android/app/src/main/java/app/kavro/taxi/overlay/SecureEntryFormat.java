package app.kavro.taxi.overlay;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Base64;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * How @aparajita/capacitor-secure-storage keeps an entry: in the preferences file FILE under
 * PREFIX + key, the AES-GCM ciphertext and its IV, each in base64 (standard alphabet, no
 * padding, no line breaks: android.util.Base64 NO_PADDING | NO_WRAP) and joined by SEPARATOR,
 * encrypted under the key-store key whose alias is the same PREFIX + key.
 */
final class SecureEntryFormat {

    static final String FILE = "WSSecureStorageSharedPreferences";
    static final String PREFIX = "capacitor-storage_";
    static final char SEPARATOR = '\u0010';
    static final String CIPHER = "AES/GCM/NoPadding";
    private static final int TAG_BITS = 128;

    private SecureEntryFormat() {}

    /** The preference key of an entry, which is also its key's alias in the key store. */
    static String alias(String key) {
        return PREFIX + key;
    }

    /** The entry's text, decrypted with `key`; a stored value of another form fails. */
    static String decrypt(String stored, SecretKey key) throws GeneralSecurityException {
        int split = stored.indexOf(SEPARATOR);
        if (split < 0 || stored.indexOf(SEPARATOR, split + 1) >= 0) {
            throw new GeneralSecurityException("The secure entry is not in the expected form");
        }
        byte[] data;
        byte[] iv;
        try {
            data = Base64.getDecoder().decode(stored.substring(0, split));
            iv = Base64.getDecoder().decode(stored.substring(split + 1));
        } catch (IllegalArgumentException e) {
            throw new GeneralSecurityException("The secure entry is not base64", e);
        }
        Cipher cipher = Cipher.getInstance(CIPHER);
        cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, iv));
        return new String(cipher.doFinal(data), StandardCharsets.UTF_8);
    }
}
