// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const shared = require('../eslint.shared.cjs');

// The first object holds only ignores, which makes those folders ignored for the whole run; beside
// a files key they would be skipped for that object alone. The processor hands templates written
// inline in components to the html block at the end, so they meet the template rules too.
module.exports = tseslint.config(
  { ignores: ['www/', '.angular/', 'android/', 'ios/'] },
  {
    files: ['**/*.ts'],
    extends: [...shared.typescript, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      ...shared.rules,
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      // Screens are named after what they show, not suffixed with "Component".
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  ...shared.floorRules(['platform', 'providers', 'components', 'pages', 'app'], { oneEach: ['pages'], contractValues: ['app-screens'] }),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
