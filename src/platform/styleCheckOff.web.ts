/**
 * react-native-web's check of a style's values, in a production web build (`metro.config.js`
 * puts it in place of react-native-web's own): react-native-web calls its check only in
 * development builds, so the check and the CSS parser it brings need not be in the page's script.
 */
export function validate(): void {}
