/**
 * The outline of a Java library's source file: its types and their non-private members with
 * every body, initializer block and annotation removed. `javac` checks calls into the library
 * against the outline exactly as against the library itself (names, parameter types, return
 * types, checked exceptions, supertypes), while the library's own dependencies shrink to the
 * types its signatures name.
 *
 * Not a Java parser: a tokenizer and the nesting of braces, parentheses and declarations are
 * enough for member boundaries. Whatever it gets wrong makes `javac` fail, never pass.
 */

interface Token {
  readonly kind: "word" | "number" | "string" | "char" | "punct";
  readonly text: string;
  /** Whitespace or a comment came before it in the source. */
  readonly spaced: boolean;
}

const wordPattern = /[\p{L}_$][\p{L}\p{N}_$]*/uy;
const numberPattern =
  /(?:0[xX][\da-fA-F_]*(?:\.[\da-fA-F_]*)?(?:[pP][+-]?\d+)?|0[bB][01_]+|\d[\d_]*(?:\.[\d_]*)?(?:[eE][+-]?\d+)?|\.\d[\d_]*(?:[eE][+-]?\d+)?)[lLfFdD]?/y;

/** The tokens of `source`, comments dropped. */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  let spaced = false;
  const fail = (what: string): never => {
    throw new Error(`${what} at offset ${at}`);
  };
  const quoted = (quote: string, kind: "string" | "char") => {
    let end = at + 1;
    while (source[end] !== quote) {
      if (end >= source.length || source[end] === "\n") fail(`Unterminated ${kind}`);
      end += source[end] === "\\" ? 2 : 1;
    }
    tokens.push({ kind, text: source.slice(at, end + 1), spaced });
    at = end + 1;
  };
  while (at < source.length) {
    const c = source[at]!;
    if (/\s/.test(c)) {
      at += 1;
      spaced = true;
      continue;
    }
    if (source.startsWith("//", at)) {
      const end = source.indexOf("\n", at);
      at = end < 0 ? source.length : end;
      spaced = true;
      continue;
    }
    if (source.startsWith("/*", at)) {
      const end = source.indexOf("*/", at + 2);
      if (end < 0) fail("Unterminated comment");
      at = end + 2;
      spaced = true;
      continue;
    }
    if (source.startsWith('"""', at)) {
      let end = at + 3;
      while (!source.startsWith('"""', end)) {
        if (end >= source.length) fail("Unterminated text block");
        end += source[end] === "\\" ? 2 : 1;
      }
      tokens.push({ kind: "string", text: source.slice(at, end + 3), spaced });
      at = end + 3;
    } else if (c === '"') {
      quoted('"', "string");
    } else if (c === "'") {
      quoted("'", "char");
    } else {
      numberPattern.lastIndex = at;
      wordPattern.lastIndex = at;
      const number = /[\d.]/.test(c) ? numberPattern.exec(source) : null;
      const word = number ? null : wordPattern.exec(source);
      const text =
        number?.[0] ??
        word?.[0] ??
        ["...", "->", "::"].find((p) => source.startsWith(p, at)) ??
        c;
      tokens.push({ kind: number ? "number" : word ? "word" : "punct", text, spaced });
      at += text.length;
    }
    spaced = false;
  }
  return tokens;
}

const modifiers = new Set([
  "public",
  "protected",
  "private",
  "static",
  "final",
  "abstract",
  "native",
  "synchronized",
  "transient",
  "volatile",
  "strictfp",
  "default",
  "sealed",
]);
const typeKeywords = new Set(["class", "interface", "enum", "record"]);
const primitives = new Set(["byte", "short", "int", "long", "float", "double", "char"]);
const pairs = new Map([
  ["(", ")"],
  ["{", "}"],
  ["[", "]"],
]);
/** What a constant's initializer may hold and still stay a compile-time constant here. */
const literalWords = new Set(["true", "false", "null"]);

class Reader {
  at = 0;
  constructor(readonly tokens: readonly Token[]) {}

  peek(offset = 0): Token | undefined {
    return this.tokens[this.at + offset];
  }

  is(text: string, offset = 0): boolean {
    return this.peek(offset)?.text === text;
  }

  next(): Token {
    const token = this.tokens[this.at++];
    if (!token) throw new Error("Unexpected end of file");
    return token;
  }

  expect(text: string): Token {
    const token = this.next();
    if (token.text !== text) throw new Error(`Expected "${text}", found "${token.text}"`);
    return token;
  }

  /** From an opening bracket to just after its match, the tokens in between included. */
  balanced(): Token[] {
    const open = this.next();
    const close = pairs.get(open.text);
    if (!close) throw new Error(`"${open.text}" opens nothing`);
    const taken = [open];
    let depth = 1;
    while (depth > 0) {
      const token = this.next();
      if (token.text === open.text) depth += 1;
      else if (token.text === close) depth -= 1;
      taken.push(token);
    }
    return taken;
  }

  /** Up to (not including) the first of `stops` outside any bracket. */
  until(stops: ReadonlySet<string>): Token[] {
    const taken: Token[] = [];
    while (!stops.has(this.peek()?.text ?? "")) {
      if (this.peek() === undefined) throw new Error(`None of ${[...stops].join(" ")} found`);
      if (pairs.has(this.peek()!.text)) taken.push(...this.balanced());
      else taken.push(this.next());
    }
    return taken;
  }

  /** An annotation at the reader, read past: "@" Name(.Name)* with its arguments. */
  skipAnnotation(): Token[] {
    const taken = [this.expect("@"), this.next()];
    while (this.is(".")) taken.push(this.next(), this.next());
    if (this.is("(")) taken.push(...this.balanced());
    return taken;
  }

  atAnnotation(): boolean {
    return this.is("@") && !this.is("interface", 1);
  }
}

/** Annotations removed from a run of tokens (parameter and type annotations). */
function withoutAnnotations(tokens: readonly Token[]): Token[] {
  const reader = new Reader(tokens);
  const kept: Token[] = [];
  while (reader.peek()) {
    if (reader.atAnnotation()) reader.skipAnnotation();
    else kept.push(reader.next());
  }
  return kept;
}

const wordLike = (token: Token) => token.kind !== "punct";

/** The tokens as source text, spaced where the source had space or two words would merge. */
function text(tokens: readonly Token[]): string {
  return tokens
    .map((token, index) => {
      const previous = tokens[index - 1];
      const space = previous && (token.spaced || (wordLike(previous) && wordLike(token)));
      return (space ? " " : "") + token.text;
    })
    .join("");
}

interface Heading {
  readonly modifiers: ReadonlySet<string>;
  /** The heading without its annotations. */
  readonly tokens: Token[];
}

/** Annotations and modifiers at the reader. */
function heading(reader: Reader): Heading {
  const found = new Set<string>();
  const tokens: Token[] = [];
  for (;;) {
    if (reader.atAnnotation()) {
      // @Deprecated stays, so that a use of a deprecated member warns as against the library.
      const annotation = reader.skipAnnotation();
      if (annotation.length === 2 && annotation[1]!.text === "Deprecated") tokens.push(...annotation);
    } else if (modifiers.has(reader.peek()?.text ?? "")) {
      const token = reader.next();
      found.add(token.text);
      tokens.push(token);
    } else if (reader.is("non") && reader.is("-", 1) && reader.is("sealed", 2)) {
      tokens.push(reader.next(), reader.next(), reader.next());
    } else {
      return { modifiers: found, tokens };
    }
  }
}

const throwNull = (spaced = true): Token[] => [
  { kind: "punct", text: "{", spaced },
  { kind: "word", text: "throw", spaced: true },
  { kind: "word", text: "null", spaced: true },
  { kind: "punct", text: ";", spaced: false },
  { kind: "punct", text: "}", spaced: true },
];

type Container = "class" | "interface" | "enum" | "annotation";

/** One type declaration at the reader (its heading already read), as outline text. */
function typeDeclaration(reader: Reader, head: Heading): string {
  const keyword = reader.next();
  const kind: Container =
    keyword.text === "@" ? "annotation" : (keyword.text as "class" | "interface" | "enum");
  if (kind === "annotation") reader.expect("interface");
  if ((keyword.text as string) === "record") throw new Error("Records are not outlined");
  const name = reader.next().text;
  const signature = withoutAnnotations(reader.until(new Set(["{"])));
  const opening = kind === "annotation" ? "@interface" : keyword.text;
  const parts = [
    `${text(head.tokens)} ${opening} ${name}${signature.length ? " " + text(signature) : ""} {`,
  ];
  reader.expect("{");
  if (kind === "enum") parts.push(enumConstants(reader));
  while (!reader.is("}")) {
    const member = memberOf(reader, kind, name);
    if (member) parts.push(member);
  }
  reader.expect("}");
  parts.push("}");
  return parts.join("\n");
}

/** The constants at the start of an enum's body, names only. */
function enumConstants(reader: Reader): string {
  const names: string[] = [];
  while (!reader.is(";") && !reader.is("}")) {
    while (reader.atAnnotation()) reader.skipAnnotation();
    names.push(reader.next().text);
    if (reader.is("(")) reader.balanced();
    if (reader.is("{")) reader.balanced();
    if (reader.is(",")) reader.next();
  }
  if (reader.is(";")) reader.next();
  return `${names.join(", ")};`;
}

/** The outline of the member at the reader, or undefined when it is left out. */
function memberOf(reader: Reader, container: Container, className: string): string | undefined {
  if (reader.is(";")) {
    reader.next();
    return undefined;
  }
  const head = heading(reader);
  const hidden = head.modifiers.has("private");
  if (reader.is("{")) {
    // An initializer block.
    reader.balanced();
    return undefined;
  }
  if (typeKeywords.has(reader.peek()?.text ?? "") || (reader.is("@") && reader.is("interface", 1))) {
    const outline = typeDeclaration(reader, head);
    return hidden ? undefined : outline;
  }
  const typeParameters = reader.is("<") ? angle(reader) : [];
  const declaration = withoutAnnotations(reader.until(new Set(["(", "=", ";"])));
  if (reader.is("(")) {
    const parameters = withoutAnnotations(reader.balanced());
    // An annotation's element may default to an array: `default {}` is no body.
    const rest = withoutAnnotations(
      reader.until(new Set(container === "annotation" ? [";"] : ["{", ";"])),
    );
    const body = reader.is("{") ? reader.balanced() : (reader.next(), undefined);
    const constructor = declaration.length === 1 && declaration[0]!.text === className;
    // An enum's constructors are private whether it says so or not; its constants lost their
    // arguments with them.
    if (hidden || (constructor && container === "enum")) return undefined;
    const signature = text([...head.tokens, ...typeParameters, ...declaration, ...parameters, ...rest]);
    if (!body) return `${signature};`;
    if (constructor) return `${signature} ${constructorBody(body)}`;
    return `${signature} ${text(throwNull())}`;
  }
  const initializer = reader.is("=") ? (reader.next(), reader.until(new Set([";"]))) : undefined;
  reader.expect(";");
  if (hidden) return undefined;
  return `${text([...head.tokens, ...declaration])}${fieldInitializer(
    declaration,
    initializer,
    head.modifiers.has("final") || container === "interface",
  )};`;
}

/** Type parameters `<…>` at the reader, brackets included. */
function angle(reader: Reader): Token[] {
  const taken: Token[] = [];
  let depth = 0;
  do {
    const token = reader.next();
    if (token.text === "<") depth += 1;
    if (token.text === ">") depth -= 1;
    taken.push(token);
  } while (depth > 0);
  return withoutAnnotations(taken);
}

/**
 * A constructor keeps only an explicit `super(…)` call, which its superclass may need; a
 * `this(…)` call goes, since the constructor it calls may be a private one, left out.
 */
function constructorBody(body: readonly Token[]): string {
  if (body[1]?.text === "super" && body[2]?.text === "(") {
    const call = new Reader(body.slice(2)).balanced();
    return `{ super${text(call)}; throw null; }`;
  }
  return text(throwNull(false));
}

/**
 * A literal initializer stays (constants used in annotations and `case` labels must stay
 * constants); any other goes, or becomes the type's default where the field must have one.
 */
function fieldInitializer(
  declaration: readonly Token[],
  initializer: readonly Token[] | undefined,
  mustHaveValue: boolean,
): string {
  const literal =
    initializer?.every(
      (t) => t.kind !== "word" || literalWords.has(t.text),
    ) &&
    initializer.every((t) => t.kind !== "punct" || "+-*/%()|&^~<>!".includes(t.text));
  if (initializer && literal) return ` = ${text(initializer)}`;
  if (!mustHaveValue) return "";
  const type = declaration.at(-2)?.text ?? "";
  return ` = ${type === "boolean" ? "false" : primitives.has(type) ? "0" : "null"}`;
}

interface Import {
  readonly line: string;
  /** The simple name it brings in, or the package of a wildcard. */
  readonly name: string;
  readonly wildcard: boolean;
}

/**
 * The outline of one source file. `packageExists` tells whether a wildcard import's package is
 * there to import from; an import whose name the outline no longer uses is dropped.
 */
export function javaOutline(source: string, packageExists: (name: string) => boolean): string {
  const reader = new Reader(tokenize(source));
  let packageLine = "";
  const imports: Import[] = [];
  const types: string[] = [];
  while (reader.atAnnotation()) reader.skipAnnotation();
  if (reader.is("package")) {
    packageLine = `${text(reader.until(new Set([";"])))};`;
    reader.next();
  }
  while (reader.is("import")) {
    const tokens = reader.until(new Set([";"]));
    reader.next();
    const names = tokens.filter((t) => t.kind === "word" && t.text !== "import" && t.text !== "static");
    const wildcard = tokens.at(-1)?.text === "*";
    imports.push({
      line: `${text(tokens)};`,
      name: wildcard ? names.map((t) => t.text).join(".") : (names.at(-1)?.text ?? ""),
      wildcard,
    });
  }
  while (reader.peek()) {
    if (reader.is(";")) {
      reader.next();
      continue;
    }
    types.push(typeDeclaration(reader, heading(reader)));
  }
  const body = types.join("\n\n");
  const used = new Set(tokenize(body).filter((t) => t.kind === "word").map((t) => t.text));
  const kept = imports.filter((i) => (i.wildcard ? packageExists(i.name) : used.has(i.name)));
  return [packageLine, ...kept.map((i) => i.line), "", body, ""].join("\n");
}
