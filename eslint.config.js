// Lint with type information: the app (Vue + TypeScript), the service, tests and scripts.
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import vueParser from "vue-eslint-parser";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/**", "dist-*/**", "build/**", "node_modules/**", "android/**", "ios/**", "public/**", "test-results/**", "bench/out/**", "data/**"] },
  ...tseslint.configs.strictTypeChecked,
  ...vue.configs["flat/recommended"],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: [".vue"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "vue/no-v-html": "error",
      // Templates are laid out by hand; the formatting rules of the plugin would only churn them.
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/multiline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
      "vue/attributes-order": "off",
      // Fastify handlers and adapter methods are async by contract, with or without an await.
      "@typescript-eslint/require-await": "off",
      // Numbers print predictably in a text; other values are named explicitly.
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      // With unchecked index access on, `!` marks a value proven present (a row just written and
      // read back, the session a scope's hook has set, a mounted template ref).
      "@typescript-eslint/no-non-null-assertion": "off",
      // `() => doSomething()` as a callback, and `return done()` in a hook that returns nothing,
      // hand back nothing anyone reads (the second is Fastify's own idiom).
      "@typescript-eslint/no-confusing-void-expression": ["error", { ignoreArrowShorthand: true, ignoreVoidReturningFunctions: true }],
      // `slot` on the toolkit's web components is the platform's slot attribute, not Vue's.
      "vue/no-deprecated-slot-attribute": ["error", { ignore: ["/^ion-/"] }],
    },
  },
  {
    // Tests read parsed JSON replies field by field; a mistyped field fails the assertion.
    files: ["**/*.test.ts", "e2e/**/*.ts"],
    rules: {
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      // Component tests declare their small host components beside the test.
      "vue/one-component-per-file": "off",
    },
  },
  { files: ["**/*.js"], ...tseslint.configs.disableTypeChecked },
);
