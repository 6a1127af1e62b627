// Colours come from the theme's custom properties: only the theme writes a hex value.
export default {
  extends: ['stylelint-config-standard'],
  rules: {
    'color-no-hex': true,
    // The house writes rules back to back, without blank lines between them.
    'rule-empty-line-before': null,
    'declaration-empty-line-before': null,
    'comment-empty-line-before': null,
    'custom-property-empty-line-before': null,
    'at-rule-empty-line-before': null,
    // Block__element--modifier class names.
    'selector-class-pattern': [
      '^[a-z][a-z0-9]*(-[a-z0-9]+)*(__[a-z0-9]+(-[a-z0-9]+)*)?(--[a-z0-9]+(-[a-z0-9]+)*)?$',
      { message: 'Class names are kebab-case blocks with __element and --modifier parts' },
    ],
  },
  overrides: [{ files: ['src/config/theme.css'], rules: { 'color-no-hex': null } }],
};
