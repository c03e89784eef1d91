// The TypeScript rules that the app and the server share.
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');

/** The contract's schemas are the server's: the app and the console take its types and no byte of code. */
const CONTRACT_TYPES_ONLY = {
  regex: '^@quenmoor/contract(/.*)?$',
  allowTypeImports: true,
  message: 'The contract is imported as types only (import type).',
};

/**
 * Import rules for a source tree built in floors, bottom floor first (folders of `src/`). A file
 * never imports from a floor above its own, lazily or not; in a floor of `oneEach` every folder is
 * one unit (a screen) and never imports another unit, so a piece two units need moves down a floor.
 */
function floorRules(floors, oneEach = []) {
  const rules = (patterns) => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [CONTRACT_TYPES_ONLY, ...patterns] }],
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
