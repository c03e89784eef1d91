// @ts-check
const tseslint = require('typescript-eslint');
/**
 * Its template configs feed the HTML block, and its processor lifts inline templates out of
 * component files so they can be linted as HTML too.
 */
const angular = require('angular-eslint');
const shared = require('../eslint.shared.cjs');

// Order matters: the shared rules are spread first, so the two Angular rules after them win. An
// entry holding nothing but ignores applies to the whole configuration.
module.exports = tseslint.config(
  { ignores: ['www/', '.angular/'] },
  {
    files: ['**/*.ts'],
    extends: [...shared.typescript, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      ...shared.rules,
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      // Pages and dialogs are named after what they show, not suffixed with "Component".
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  ...shared.floorRules(['api', 'rules', 'shared', 'pages', 'app'], { oneEach: ['pages'], contractValues: ['member-fields', 'search', 'app-screens'] }),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
