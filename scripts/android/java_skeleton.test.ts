/*
 * Runs one dense Java sample through `javaOutline` and checks the resulting text by substring. The
 * outline is built once and shared as a read-only string, so the tests need no order among
 * themselves. Expected strings include exact spaces and line breaks, so a change in how tokens are
 * joined fails here even when the Java means the same.
 */
import { describe, expect, it } from "vitest";
import { javaOutline } from "./java_skeleton";

const source = `package org.example;

import android.webkit.WebView;
import android.content.Context;
import java.util.*;
import org.unknown.*;
import static org.example.Other.helper;

/** A class. */
@SuppressWarnings("x")
public class Thing extends Base implements Runnable {
    public static final String NAME = "thing" + "s";
    public static final int LIMIT = -(1 << 4);
    public static final Object COMPUTED = helper("x", new int[] { 1, 2 });
    protected final Map<String, List<Integer>> table = new HashMap<>();
    private final WebView view = null;
    static { System.loadLibrary("x"); }

    public Thing(Context context) {
        super(context, 3);
        run();
    }

    private Thing() { this(null); }

    @Deprecated
    public <T extends Number> T pick(@Nullable T a, final String... rest) throws java.io.IOException {
        Runnable r = () -> { if (a == null) { return; } };
        return a;
    }

    @Override
    public void run() {}

    public abstract static class Inner { abstract int size(); }

    private static class Hidden {}

    public enum Mode { A("a") { int x() { return 1; } }, B; Mode(String s) {} Mode() {} public String label() { return "m"; } }

    public @interface Marker { String value() default ""; int[] sizes() default {}; }
}

interface Helper { default void go() { go(); } void stop(); }
`;

describe("the outline of a Java source", () => {
  // Built while the tests are collected, so a throw from the tokenizer or reader fails the whole
  // suite. The predicate is asked only about wildcard imports: "java.util" passes, "org.unknown"
  // does not.
  const outline = javaOutline(source, (pkg) => pkg.startsWith("java."));

  it("keeps the non-private members' signatures, with bodies that only throw", () => {
    expect(outline).toContain("public class Thing extends Base implements Runnable {");
    expect(outline).toContain(
      "@Deprecated public <T extends Number> T pick( T a, final String... rest) throws java.io.IOException { throw null; }",
    );
    expect(outline).toContain("public void run() { throw null; }");
    expect(outline).toContain("public abstract static class Inner {\nabstract int size();\n}");
    expect(outline).toContain("interface Helper {\ndefault void go() { throw null; }\nvoid stop();\n}");
  });

  it("keeps a constructor's call of its superclass, and literal constants", () => {
    expect(outline).toContain("public Thing(Context context) { super(context, 3); throw null; }");
    expect(outline).toContain('public static final String NAME = "thing" + "s";');
    // Numbers and listed operators alone make a literal, so `-(1 << 4)` survives. `COMPUTED` and
    // `table` hold words such as `helper` and `new`; being final they still need a value, hence
    // `null`.
    expect(outline).toContain("public static final int LIMIT = -(1 << 4);");
    expect(outline).toContain("public static final Object COMPUTED = null;");
    expect(outline).toContain("protected final Map<String, List<Integer>> table = null;");
  });

  it("drops private members, initializer blocks, annotations but @Deprecated, and enum constructors", () => {
    for (const gone of ["WebView view", "Hidden", "private Thing", "loadLibrary", "SuppressWarnings", "Override", "Nullable", "Mode(String"]) {
      expect(outline).not.toContain(gone);
    }
    // The argument and class body of `A` are skipped as balanced brackets, leaving its name.
    expect(outline).toContain("public enum Mode {\nA, B;\npublic String label() { throw null; }\n}");
    expect(outline).toContain('public @interface Marker {\nString value() default "";\nint[] sizes() default {};\n}');
  });

  it("keeps only the imports it still uses, and wildcards of packages that are there", () => {
    expect(outline).toContain("import android.content.Context;");
    expect(outline).toContain("import java.util.*;");
    // Only the private field `view` names `WebView`, and only the replaced initializer of
    // `COMPUTED` names `helper`, so neither import has a use left.
    expect(outline).not.toContain("android.webkit.WebView");
    expect(outline).not.toContain("org.unknown");
    expect(outline).not.toContain("helper;");
  });
});
