// A build step: the source writes a class's own members as TypeScript `private _name` (the
// names the app's members are known by), and the build emits them as native `#name` fields,
// which the minifier may shorten where it must keep every `_name` property as written.
// Constructor parameter properties stay as they are: `#` cannot stand in a parameter list.

const DECLARATION =
  /^([ \t]+)private\s+((?:static\s+|readonly\s+|async\s+|override\s+|get\s+|set\s+)*)_([A-Za-z$][\w$]*)(.*)$/gm;
const ACCESS = /\._([A-Za-z$][\w$]*)\b/g;

/** The module with its private members native, or null when it declares none. */
export function nativePrivates(code) {
  const names = new Set();
  const declared = code.replace(DECLARATION, (line, indent, modifiers, name, rest) => {
    // A parameter property, one to a line in a constructor's list.
    if (rest.trimEnd().endsWith(",")) return line;
    names.add(name);
    return `${indent}${modifiers}#${name}${rest}`;
  });
  if (names.size === 0) return null;
  return declared.replace(ACCESS, (access, name) => (names.has(name) ? `.#${name}` : access));
}

/** The Vite plugin: the app's own modules, in a build only (tests run on the source as written). */
export function nativePrivatesPlugin() {
  return {
    name: "orvel-native-privates",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || /\.test\.tsx?$|\/src\/testing\//.test(id)) return null;
      const out = nativePrivates(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
