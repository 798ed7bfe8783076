// better-sqlite3's statement text as PostgreSQL takes it: `?` and `@name` become `$1`, `$2`..., and
// camelCase names given with AS (not upper-case type names, as in CAST(x AS BIGINT)) are quoted wherever they appear, since PostgreSQL folds bare names to
// lower case and the stores hand their rows out under those names.

export interface Translated {
  text: string;
  /** Named parameters in `$n` order; null when the statement takes positional ones. */
  names: string[] | null;
  /** Positional parameters the statement takes. */
  positional: number;
}

/** Splits the text into code and the parts no rewrite may touch: strings, quoted names, comments. */
function pieces(text: string): { code: boolean; s: string }[] {
  const out: { code: boolean; s: string }[] = [];
  const re = /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\//g;
  let at = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > at) out.push({ code: true, s: text.slice(at, m.index) });
    out.push({ code: false, s: m[0] });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ code: true, s: text.slice(at) });
  return out;
}

export function toPostgres(text: string): Translated {
  const parts = pieces(text);
  const named = new Map<string, number>();
  let positional = 0;
  for (const p of parts) {
    if (!p.code) continue;
    p.s = p.s.replace(/\?|@([A-Za-z_][A-Za-z0-9_]*)/g, (_: string, name: string | undefined) => {
      if (name === undefined) return `$${++positional}`;
      if (!named.has(name)) named.set(name, named.size + 1);
      return `$${named.get(name)}`;
    });
  }
  if (positional && named.size) throw new Error('a statement takes either ? or @name parameters, not both');
  const aliases = new Set<string>();
  for (const p of parts) {
    if (!p.code) continue;
    for (const m of p.s.matchAll(/\bAS\s+([A-Za-z_][A-Za-z0-9_]*)/gi)) if (/^[a-z_][a-z0-9_]*[A-Z]/.test(m[1])) aliases.add(m[1]);
  }
  if (aliases.size) {
    const re = new RegExp(`(?<![.\\w$"])(${[...aliases].join('|')})(?![\\w"])`, 'g');
    for (const p of parts) if (p.code) p.s = p.s.replace(re, '"$1"');
  }
  return { text: parts.map((p) => p.s).join(''), names: named.size ? [...named.keys()] : null, positional };
}

/** The values in `$n` order, from what a store passed as better-sqlite3 would take it. */
export function valuesOf(t: Translated, params: unknown[]): unknown[] {
  if (t.names === null) {
    if (params.length !== t.positional) throw new RangeError(`the statement takes ${t.positional} parameters, got ${params.length}`);
    return params;
  }
  const bag = params[0];
  if (params.length !== 1 || typeof bag !== 'object' || bag === null) throw new TypeError('named parameters come as one object');
  return t.names.map((name) => {
    if (!(name in bag)) throw new RangeError(`missing named parameter "${name}"`);
    return (bag as Record<string, unknown>)[name];
  });
}
