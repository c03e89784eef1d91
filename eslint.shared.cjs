// The TypeScript rules that the app and the server share.
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');

module.exports = {
  typescript: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
  rules: {
    '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
  },
};
