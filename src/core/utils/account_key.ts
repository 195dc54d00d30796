/**
 * The key under which the device keeps what belongs to one account (its fare records, its
 * watched places): made from the account's e-mail, so that every engine arrives at the same key
 * without sharing anything, and so that no store spells the address out. A 53-bit string hash
 * (cyrb53): accounts on one phone are a handful, and a key is never shown nor sent anywhere.
 * Undefined without an e-mail, that is, when nobody is signed in.
 */
export function accountKey(email: string): string | undefined {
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
