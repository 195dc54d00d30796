/**
 * The key fare records are kept under for one account: made from the account's e-mail, so that
 * both engines arrive at the same key without sharing anything, and so that the store does not
 * spell the address out 200,000 times. A 53-bit string hash (cyrb53): accounts on one phone are
 * a handful, and a key is never shown nor sent anywhere.
 */
export function fareAccountKey(email: string): string | undefined {
  const text = email.trim().toLowerCase();
  if (text === "") return undefined;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
