// For tools that read TypeScript without the Vue compiler (the linter): a .vue module is a
// component. The type checker resolves the real files and ignores this.
declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
