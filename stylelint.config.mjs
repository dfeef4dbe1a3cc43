// Colours are named once, in app/src/theme.css, and used through its --tv-*
// variables: a raw colour in a component's style is refused here, so the
// palette stays the one place where a shade is chosen.
export default {
  ignoreFiles: ['app/src/theme.css', '**/node_modules/**', '**/dist/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix'],
  },
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
}
