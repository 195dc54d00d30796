/**
 * Nicknames other drivers see on the shared map, so one must not pass for another: a name is
 * written in one script (Unicode TR39 "single script", with its augmented sets for Japanese and
 * Korean), and names are unique by their confusable skeleton (TR39), so «Дeмо» with a Latin «e»
 * cannot stand beside «Демо», nor Cyrillic «Рор» beside Latin «Pop».
 */
import { createRequire } from "node:module";
import unhomoglyph from "unhomoglyph";

/** Property name → (value alias → value name); the package ships no types. */
const propertyValueAliases = createRequire(import.meta.url)(
  "unicode-property-value-aliases-ecmascript",
) as ReadonlyMap<string, ReadonlyMap<string, string>>;

/** Common and Inherited characters (digits, "_", combining marks) go with any script. */
const ANY_SCRIPT = new Set(["Common", "Inherited", "Unknown"]);

/**
 * One test per script this runtime knows. The list comes from the Unicode property value
 * aliases; a name the runtime's Unicode version lacks is skipped (its letters are unassigned
 * here, and the nickname pattern refuses them anyway).
 */
const SCRIPT_TESTS: readonly (readonly [string, RegExp])[] = [
  ...new Set(propertyValueAliases.get("Script_Extensions")?.values() ?? []),
].flatMap((script) => {
  if (ANY_SCRIPT.has(script)) return [];
  try {
    return [[script, new RegExp(`^\\p{Script_Extensions=${script}}$`, "u")] as const];
  } catch {
    return [];
  }
});

if (SCRIPT_TESTS.length < 100) {
  throw new Error("the Unicode script list did not load; nicknames cannot be checked");
}

/** TR39's augmented script sets: Han goes with Japanese, Korean and Bopomofo writing. */
const AUGMENTED: Readonly<Record<string, readonly string[]>> = {
  Han: ["Han_with_Bopomofo", "Japanese", "Korean"],
  Hiragana: ["Japanese"],
  Katakana: ["Japanese"],
  Hangul: ["Korean"],
  Bopomofo: ["Han_with_Bopomofo"],
};

/** The augmented scripts of one character, or undefined when it goes with any script. */
function scriptsOf(character: string): Set<string> | undefined {
  const scripts = new Set<string>();
  for (const [script, test] of SCRIPT_TESTS) {
    if (!test.test(character)) continue;
    scripts.add(script);
    for (const augmented of AUGMENTED[script] ?? []) scripts.add(augmented);
  }
  return scripts.size === 0 ? undefined : scripts;
}

/** True when some one script holds every character of `text` (TR39 "single script"). */
export function isSingleScript(text: string): boolean {
  let shared: Set<string> | undefined;
  for (const character of text.normalize("NFD")) {
    const scripts = scriptsOf(character);
    if (!scripts) continue;
    shared = shared ? new Set([...shared].filter((script) => scripts.has(script))) : scripts;
    if (shared.size === 0) return false;
  }
  return true;
}

/**
 * The key under which look-alike nicknames meet: the TR39 skeleton (NFD, each character
 * replaced by its prototype from the Unicode confusables table, NFD again), taken in lower case
 * before and after, since nicknames are unique regardless of case and some prototypes are
 * capitals ("0" stands for "O").
 */
export function nicknameSkeleton(nickname: string): string {
  const folded = nickname.trim().normalize("NFC").toLowerCase();
  return unhomoglyph(folded.normalize("NFD")).normalize("NFD").toLowerCase();
}
