// Style sheets against the floor of engines (browserslist in package.json):
// a feature newer than the floor fails the lint, unless the place that uses
// it says how the older engines do without it.
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'plugin/no-unsupported-browser-features': [true, { severity: 'error', ignorePartialSupport: true }],
  },
}
