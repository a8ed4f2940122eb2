// Signature-only copies of Java sources, for compiling our Android code against
// the Capacitor and plugin sources in node_modules without their bodies:
// every method and constructor body becomes `{ throw null; }`, field
// initializers go (literal constants stay, for switches and annotation
// defaults), initializer blocks and annotation uses go. A member whose
// signature names a type that is not available (not in `available`, not java.*
// or org.json) is left out, and so is such a supertype: our code then fails to
// compile where it uses one, which says to add that class to android/surface.

const MULTI = [
  "...",
  "->",
  "::",
  "==",
  "!=",
  "<=",
  ">=",
  "&&",
  "||",
  "++",
  "--",
  "+=",
  "-=",
  "*=",
  "/=",
  "|=",
  "&=",
  "^=",
];
const TYPE_WORDS = new Set(["class", "interface", "enum", "record"]);
const BUILTIN = [/^java\./, /^javax\./, /^org\.json\./];

/** Java tokens without whitespace and comments: { k: "id"|"op"|"lit", v }. */
export function tokenize(text) {
  const out = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) i++;
    else if (text.startsWith("//", i)) i = text.indexOf("\n", i) === -1 ? text.length : text.indexOf("\n", i);
    else if (text.startsWith("/*", i)) i = text.indexOf("*/", i + 2) + 2;
    else if (text.startsWith('"""', i)) {
      const end = text.indexOf('"""', i + 3);
      out.push({ k: "lit", v: text.slice(i, end + 3) });
      i = end + 3;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (text[j] !== c) j += text[j] === "\\" ? 2 : 1;
      out.push({ k: "lit", v: text.slice(i, j + 1) });
      i = j + 1;
    } else if (/[A-Za-z_$]/.test(c)) {
      const m = /^[\w$]+/.exec(text.slice(i, i + 200));
      out.push({ k: "id", v: m[0] });
      i += m[0].length;
    } else if (/[0-9]/.test(c) || (c === "." && /[0-9]/.test(text[i + 1]))) {
      const m = /^(0[xX][\da-fA-F_]+[lL]?|[\d_]*\.?[\d_]+([eE][+-]?\d+)?[fFdDlL]?)/.exec(text.slice(i, i + 100));
      out.push({ k: "lit", v: m[0] });
      i += m[0].length;
    } else {
      const op = MULTI.find((o) => text.startsWith(o, i)) ?? c;
      out.push({ k: "op", v: op });
      i += op.length;
    }
  }
  return out;
}

const join = (tokens) => tokens.map((t) => t.v).join(" ");
const CLOSE = { "(": ")", "[": "]", "{": "}" };

/** The index just past the bracket group that opens at i. */
function skipGroup(tokens, i) {
  const stack = [];
  for (let j = i; j < tokens.length; j++) {
    const v = tokens[j].k === "op" ? tokens[j].v : null;
    if (v && CLOSE[v]) stack.push(CLOSE[v]);
    else if (v && v === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return j + 1;
    }
  }
  return tokens.length;
}

/** The tokens without annotation uses (`@interface` stays). */
function stripAnnotations(tokens) {
  const out = [];
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].v === "@" && tokens[i + 1]?.v !== "interface") {
      i++;
      while (tokens[i + 1]?.v === "." && tokens[i + 2]?.k === "id") i += 2;
      if (tokens[i + 1]?.v === "(") i = skipGroup(tokens, i + 1) - 1;
      continue;
    }
    out.push(tokens[i]);
  }
  return out;
}

/** One compilation unit as a stub: { fqn, text }. */
export function stubSource(source, available) {
  const tokens = tokenize(source);
  let i = 0;
  let pkg = "";
  const imports = [];
  if (tokens[0]?.v === "package" || tokens[0]?.v === "@") {
    const at = tokens.findIndex((t) => t.v === "package");
    const end = tokens.findIndex((t, j) => j > at && t.v === ";");
    pkg = join(tokens.slice(at + 1, end)).replaceAll(" ", "");
    i = end + 1;
  }
  while (tokens[i]?.v === "import") {
    const end = tokens.findIndex((t, j) => j > i && t.v === ";");
    imports.push(tokens.slice(i + 1, end));
    i = end + 1;
  }
  const simple = new Map();
  const kept = [];
  for (const imp of imports) {
    // Static imports only serve bodies and initializers, which stubs have none of.
    if (imp[0].v === "static") continue;
    const name = join(imp).replaceAll(" ", "");
    const owner = ownerOf(name);
    if (!owner || !isAvailable(owner, available)) {
      if (!name.endsWith("*")) simple.set(name.split(".").at(-1), null);
      continue;
    }
    if (!name.endsWith("*")) simple.set(name.split(".").at(-1), name);
    kept.push(`import ${name};`);
  }
  const ctx = { pkg, simple, available };
  const body = [];
  let fqn = null;
  while (i < tokens.length) {
    if (tokens[i].v === ";") {
      i++;
      continue;
    }
    const type = typeDecl(tokens, i, ctx);
    fqn ??= pkg ? `${pkg}.${type.name}` : type.name;
    body.push(type.text);
    i = type.end;
  }
  return { fqn, text: `${pkg ? `package ${pkg};\n` : ""}${kept.join("\n")}\n${body.join("\n")}\n` };
}

/** For a.b.C.D or a.b.C.*: the top-level class a.b.C (null for a package wildcard). */
function ownerOf(name) {
  const parts = name.split(".");
  const at = parts.findIndex((p) => /^[A-Z]/.test(p));
  return at === -1 ? null : parts.slice(0, at + 1).join(".");
}

function isAvailable(fqn, available) {
  return BUILTIN.some((r) => r.test(fqn)) || available.has(fqn);
}

/** Whether every type a declaration's tokens name can be resolved. */
function resolvable(tokens, ctx) {
  for (let j = 0; j < tokens.length; j++) {
    const t = tokens[j];
    if (t.k !== "id" || tokens[j - 1]?.v === ".") continue;
    let chain = t.v;
    while (tokens[j + 1]?.v === "." && tokens[j + 2]?.k === "id") {
      chain += `.${tokens[j + 2].v}`;
      j += 2;
    }
    if (/^[a-z]/.test(chain) && chain.includes(".")) {
      const owner = ownerOf(chain);
      if (owner && !isAvailable(owner, ctx.available)) return false;
    } else if (/^[A-Z]/.test(chain)) {
      const first = chain.split(".")[0];
      if (ctx.simple.has(first) && ctx.simple.get(first) === null) return false;
    }
  }
  return true;
}

/** A type declaration starting at i (modifiers included): { name, text, end }. */
function typeDecl(tokens, i, ctx) {
  let open = i;
  while (open < tokens.length && tokens[open].v !== "{")
    open = tokens[open].v === "(" ? skipGroup(tokens, open) : open + 1;
  const header = stripAnnotations(tokens.slice(i, open));
  const kw = header.findIndex((t) => TYPE_WORDS.has(t.v));
  const kind = header[kw - 1]?.v === "@" ? "annotation" : header[kw].v;
  const name = header[kw + 1].v;
  const close = skipGroup(tokens, open);
  const inner = { ...ctx, simple: new Map(ctx.simple), className: name };
  inner.simple.delete(name);
  const members = typeBody(tokens.slice(open + 1, close - 1), kind, inner);
  return { name, text: `${join(supertypes(header, ctx))} {\n${members.join("\n")}\n}`, end: close };
}

/** The header with every `extends`/`implements` entry we cannot resolve left out. */
function supertypes(header, ctx) {
  const out = [];
  let i = 0;
  while (i < header.length && header[i].v !== "extends" && header[i].v !== "implements") out.push(header[i++]);
  while (i < header.length) {
    const word = header[i++];
    const entries = [];
    let cur = [];
    let depth = 0;
    for (; i < header.length && !(depth === 0 && ["extends", "implements", "permits"].includes(header[i].v)); i++) {
      const v = header[i].v;
      if (v === "<") depth++;
      if (v === ">") depth--;
      if (v === "," && depth === 0) {
        entries.push(cur);
        cur = [];
      } else cur.push(header[i]);
    }
    entries.push(cur);
    const ok = entries.filter((e) => e.length && resolvable(e, ctx));
    if (word.v !== "permits" && ok.length) out.push(word, ...ok.flatMap((e, n) => (n ? [{ v: "," }, ...e] : e)));
  }
  return out;
}

function typeBody(tokens, kind, ctx) {
  const out = [];
  let i = 0;
  if (kind === "enum") {
    let end = i;
    const constants = [];
    while (end < tokens.length && tokens[end].v !== ";") {
      const start = end;
      while (end < tokens.length && ![",", ";", "{"].includes(tokens[end].v)) {
        end = tokens[end].v === "(" ? skipGroup(tokens, end) : end + 1;
      }
      const constant = stripAnnotations(tokens.slice(start, end));
      if (constant.length) constants.push(join(constant));
      if (tokens[end]?.v === "{") end = skipGroup(tokens, end);
      if (tokens[end]?.v === ",") end++;
    }
    out.push(`${constants.join(", ")};`);
    i = end + 1;
  }
  while (i < tokens.length) {
    let j = i;
    while (j < tokens.length && !["=", ";", "{"].includes(tokens[j].v)) {
      if (kind === "annotation" && tokens[j].v === "default") {
        // An element's default, braces and all: kept as written.
        while (tokens[j].v !== ";") j = CLOSE[tokens[j].v] ? skipGroup(tokens, j) : j + 1;
        break;
      }
      j = tokens[j].v === "(" || tokens[j].v === "[" ? skipGroup(tokens, j) : j + 1;
    }
    const header = stripAnnotations(tokens.slice(i, j));
    const stop = tokens[j]?.v;
    if (stop === "{" && header.some((t, n) => TYPE_WORDS.has(t.v) && header[n + 1]?.k === "id")) {
      const type = typeDecl(tokens, i, ctx);
      out.push(type.text);
      i = type.end;
      continue;
    }
    if (stop === "{" && header.every((t) => t.v === "static")) {
      i = skipGroup(tokens, j);
      continue;
    }
    if (stop === "{") {
      i = skipGroup(tokens, j);
      if (resolvable(header, ctx)) out.push(`${join(header)} { throw null; }`);
      continue;
    }
    if (stop === ";") {
      i = j + 1;
      if (header.length && resolvable(header, ctx)) out.push(`${join(header)};`);
      continue;
    }
    // A field with an initializer: to the `;` outside any brackets.
    let k = j + 1;
    while (k < tokens.length && tokens[k].v !== ";") k = CLOSE[tokens[k].v] ? skipGroup(tokens, k) : k + 1;
    out.push(...field(header, tokens.slice(j + 1, k), kind, ctx));
    i = k + 1;
  }
  return out;
}

function field(header, init, kind, ctx) {
  if (!resolvable(header, ctx)) return [];
  const literal =
    (init.length === 1 && (init[0].k === "lit" || ["true", "false", "null"].includes(init[0].v))) ||
    (init.length === 2 && init[0].v === "-" && init[0].k === "op" && init[1].k === "lit");
  if (literal) return [`${join(header)} = ${join(init)};`];
  if (kind === "interface" || kind === "annotation") {
    const type = header.at(-2)?.v;
    const zero =
      { boolean: "false", char: "'\\0'" }[type] ?? (/^(byte|short|int|long|float|double)$/.test(type) ? "0" : "null");
    return [`${join(header)} = ${zero};`];
  }
  return [`${join(header.filter((t) => t.v !== "final"))};`];
}
