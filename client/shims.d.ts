// For tools that read .ts alone (the linter's type checker); vue-tsc resolves each .vue file itself.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
