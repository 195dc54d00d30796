package app.kavro.taxi.overlay;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Base64;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

public class SecureEntryFormatTest {

    private final SecretKey key = newKey();

    private static SecretKey newKey() {
        try {
            KeyGenerator generator = KeyGenerator.getInstance("AES");
            generator.init(256);
            return generator.generateKey();
        } catch (GeneralSecurityException e) {
            throw new IllegalStateException(e);
        }
    }

    /** What @aparajita/capacitor-secure-storage stores (SecureStorage.encryptString). */
    private static String stored(String text, SecretKey key) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.ENCRYPT_MODE, key);
        byte[] data = cipher.doFinal(text.getBytes(StandardCharsets.UTF_8));
        Base64.Encoder base64 = Base64.getEncoder().withoutPadding();
        return base64.encodeToString(data) + '\u0010' + base64.encodeToString(cipher.getIV());
    }

    @Test
    public void readsWhatThePluginWrote() throws GeneralSecurityException {
        for (String password : new String[] { "p", "пароль водителя", "a=b&c?d", "" }) {
            Check.equal(password, SecureEntryFormat.decrypt(stored(password, key), key));
        }
        Check.equal("capacitor-storage_kavro.account.password", SecureEntryFormat.alias("kavro.account.password"));
    }

    @Test
    public void refusesEntriesOfAnotherForm() throws GeneralSecurityException {
        String good = stored("secret", key);
        String[] bad = {
            "",
            good.replace('\u0010', ':'),
            good + '\u0010' + "AAAA",
            "%%%%" + good.substring(good.indexOf('\u0010')),
        };
        for (String stored : bad) Check.fails(GeneralSecurityException.class, () -> SecureEntryFormat.decrypt(stored, key));
    }

    @Test
    public void refusesAnEntryChangedOrOfAnotherKey() throws GeneralSecurityException {
        String good = stored("secret", key);
        char first = good.charAt(0);
        String changed = (first == 'A' ? 'B' : 'A') + good.substring(1);
        Check.fails(AEADBadTagException.class, () -> SecureEntryFormat.decrypt(changed, key));
        Check.fails(AEADBadTagException.class, () -> SecureEntryFormat.decrypt(good, newKey()));
    }
}
