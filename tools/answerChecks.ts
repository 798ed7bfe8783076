import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { Plugin } from 'vite';
import { allEndpoints } from '../wire/endpoints';

/** The module the service client reads its answer checks from. */
export const ANSWER_CHECKS_ID = 'virtual:answer-checks';
const RESOLVED = '\0' + ANSWER_CHECKS_ID;

/** What a refusal must hold for the app to show it, whatever the endpoint. */
const RefusalShape = Type.Object({ code: Type.Integer(), msg: Type.String() });

function check(schema: TSchema): string {
  // The compiler's own wrapping of its code, minus the eval: the page's Content-Security-Policy
  // forbids it, so each check is written out once, here, at build time. None of our schemas needs
  // a registered kind or format, or hashing.
  const code = TypeCompiler.Code(schema, [], { language: 'javascript' });
  return `((kind, format, hash) => {\n${code}\n})(none, none, none)`;
}

/**
 * The source of the answer checks: one compiled check per distinct answer schema of the endpoint
 * table, keyed by service and path, and the check every refusal meets.
 */
export function answerChecksSource(): string {
  const names = new Map<TSchema, string>();
  const lines = ['const none = () => { throw new Error("no such check"); };'];
  const keys: string[] = [];
  for (const def of allEndpoints()) {
    let name = names.get(def.answer);
    if (!name) {
      name = `c${names.size}`;
      names.set(def.answer, name);
      lines.push(`const ${name} = ${check(def.answer)};`);
    }
    keys.push(`  ${JSON.stringify(`${def.service} ${def.path}`)}: ${name},`);
  }
  lines.push(`export const refusal = ${check(RefusalShape)};`);
  lines.push(`export const answers = {\n${keys.join('\n')}\n};`);
  return lines.join('\n') + '\n';
}

/** Serves the answer checks to the build, the dev server and the tests. */
export function answerChecks(): Plugin {
  return {
    name: 'velmora-answer-checks',
    resolveId: (id) => (id === ANSWER_CHECKS_ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? answerChecksSource() : null),
  };
}
