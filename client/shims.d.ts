// For tools that read .ts alone (the linter's type checker); vue-tsc resolves each .vue file itself.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}

// The answer checks, compiled from the wire schemas at build time (tools/answerChecks.ts).
declare module 'virtual:answer-checks' {
  type Check = (value: unknown) => boolean;
  export const refusal: Check;
  export const answers: Record<string, Check>;
}
