// The TypeScript rules that the app and the server share.
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');

/**
 * The contract's schemas are the server's: a front end takes their types and no byte of code,
 * except the plain-data modules named in `values` (the console's member form reads the field table).
 */
const contractTypesOnly = (values) => ({
  regex: values.length === 0 ? '^@quenmoor/contract(/.*)?$' : `^@quenmoor/contract(?!/(${values.join('|')})$)(/.*)?$`,
  allowTypeImports: true,
  message: 'The contract is imported as types only (import type).',
});

/**
 * Import rules for a source tree built in floors, bottom floor first (folders of `src/`). A file
 * never imports from a floor above its own, lazily or not; in a floor of `oneEach` every folder is
 * one unit (a screen) and never imports another unit, so a piece two units need moves down a floor.
 * A front end (`typesOnly`) takes the contract as types, but for the modules `contractValues` names.
 */
function floorRules(floors, { oneEach = [], typesOnly = true, contractValues = [] } = {}) {
  const contract = typesOnly ? [contractTypesOnly(contractValues)] : [];
  const rules = (patterns) => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...contract, ...patterns] }],
    'no-restricted-syntax': [
      'error',
      ...patterns.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message })),
    ],
  });
  return [
    { files: ['src/**/*.ts'], rules: rules([]) },
    ...floors.map((floor, i) => {
      const above = floors.slice(i + 1);
      const patterns = [];
      if (above.length > 0) {
        patterns.push({
          regex: `^(\\.\\./)+(src/)?(${above.join('|')})(/|$)`,
          message: `${floor}/ sits below ${above.map((name) => `${name}/`).join(', ')} and imports nothing from them.`,
        });
      }
      if (oneEach.includes(floor)) {
        patterns.push({
          regex: `^\\.\\./(?!\\.\\./)|^(\\.\\./)+(src/)?${floor}/`,
          message: `One folder of ${floor}/ never imports another: a piece two of them need moves down a floor.`,
        });
      }
      return { files: [`src/${floor}/**/*.ts`], rules: rules(patterns) };
    }),
  ];
}

module.exports = {
  typescript: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
  rules: {
    '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
  },
  floorRules,
};
