// Editor helpers. How the app's format names and values map onto the editor's (Quill's), and how a repeated
// format turns itself off again, as the toolbar expects. Pure: the memory editor uses it too.

const TOGGLES = new Set(['bold', 'italic', 'underline', 'strike']);

const ALIASES: Record<string, string> = {
  backgroundColor: 'background',
  ins: 'underline',
  strikethrough: 'strike',
};

/** The editor's name and the value to apply (false removes the format). */
export function nextFormat(name: string, value: unknown, current: Record<string, unknown>): { name: string; value: unknown } {
  const n = ALIASES[name] ?? name;
  const now = current[n];
  if (value === false || value === null || value === undefined || value === '') return { name: n, value: false };
  if (TOGGLES.has(n)) return { name: n, value: value === true ? !now : Boolean(value) };
  const v = normalValue(n, value);
  if (v === false) return { name: n, value: false };
  // Format values are texts or numbers; '12' and 12 name the same size.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return { name: n, value: now !== undefined && String(now) === String(v) ? false : v };
}

function normalValue(name: string, value: unknown): unknown {
  if (name === 'header') {
    const m = /^h?([1-6])$/i.exec(String(value));
    return m ? Number(m[1]) : false;
  }
  if (name === 'list') return value === 'check' ? 'unchecked' : value;
  if (name === 'align') return value === 'left' ? false : value;
  return value;
}

/** Quill writes every space as &nbsp;; keep only the ones a run of spaces needs. */
export function plainSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ' ' + '&nbsp;'.repeat(run.length / 6 - 1));
}
