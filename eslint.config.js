import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import prettier from "eslint-config-prettier";
import globals from "globals";

/** Test code may use whatever it tests or drives: the Node platform, fixtures, the DOM. */
const testCode = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"];

/** Where the React layer starts: the DOM is its medium, so it may use the browser's globals. */
const reactLayer = [
  "src/app/**",
  "src/widgets/**",
  "src/screens/**",
  "src/main.tsx",
  "src/my_app.tsx",
  "src/korvel_app.tsx",
];

/**
 * The dependency direction: store <- models <- utils <- services <- app <- widgets <- screens
 * (each may import those before it), with the platform and the pure arithmetic of geometry usable
 * from all. Widgets push screens, so they may import the screen components of
 * `screens/*_screen.tsx`, and nothing else of screens.
 */
const above = (...folders) => folders.map((folder) => `./src/${folder}`);
const layerZones = [
  { target: "./src/store", from: above("models", "utils", "services", "app", "widgets", "screens") },
  { target: "./src/models", from: above("utils", "services", "app", "widgets", "screens") },
  { target: "./src/utils", from: above("services", "app", "widgets", "screens") },
  { target: "./src/services", from: above("app", "widgets", "screens") },
  { target: "./src/app", from: above("widgets", "screens") },
  // The platform and geometry are usable from all, so they build on nothing of the app.
  {
    target: "./src/platform",
    from: above("store", "models", "utils", "services", "app", "widgets", "screens", "geometry"),
  },
  {
    target: "./src/geometry",
    from: above("store", "models", "utils", "services", "app", "widgets", "screens", "platform"),
  },
  { target: "./src/widgets", from: "./src/screens/**/!(*_screen).{ts,tsx}" },
  // The entry modules (main.tsx, startup.ts, the root components) sit above everything.
  {
    target: [
      ...above("store", "models", "utils", "services", "app", "widgets", "screens", "platform", "geometry"),
      "./src/!(main|startup|my_app|korvel_app).{ts,tsx}",
    ],
    from: "./src/{main,startup,my_app,korvel_app}.{ts,tsx}",
  },
].map((zone) => ({
  ...zone,
  message: "This import goes against the layers (see docs/architecture.md).",
}));

const importSettings = {
  "import-x/extensions": [".ts", ".tsx", ".js"],
  "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
  "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".data/", "coverage/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ["*.js", "*.mjs", "scripts/*.mjs"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: importSettings,
    rules: { "import-x/no-cycle": ["error", { includeTypes: true }] },
  },
  {
    // Test code may set up and drive any layer.
    files: ["src/**/*.{ts,tsx}"],
    ignores: testCode,
    plugins: { "import-x": importX },
    settings: importSettings,
    rules: { "import-x/no-restricted-paths": ["error", { zones: layerZones }] },
  },
  {
    // The platform's browser and Node halves are chosen by the entry points and by test code.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/browser/**", "src/platform/node/**", "src/main.tsx", ...testCode],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/platform/browser",
                "**/platform/browser/**",
                "**/platform/node",
                "**/platform/node/**",
              ],
              message: "Reach the device through getPlatform(); only the entry points pick a platform.",
            },
          ],
        },
      ],
    },
  },
  {
    // Device facilities are reached through the platform; outside it only the React layer touches the DOM.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", ...reactLayer, "**/*.test.tsx"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["window", "document", "navigator", "fetch", "localStorage"].map((name) => ({
          name,
          message: "Reach the device through getPlatform() (src/platform/).",
        })),
      ],
    },
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
  prettier,
);
