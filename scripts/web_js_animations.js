// For the web build: every `useNativeDriver: …` in an object literal becomes `false`, the app's
// and its libraries' alike (Paper asks for the native driver in its text field, menu, snackbar).
// A browser has no native animation module, so these animations run in JavaScript either way;
// choosing that here keeps react-native-web from warning about it on every page load.
module.exports = function webJsAnimations({ types: t }) {
  return {
    name: 'web-js-animations',
    visitor: {
      ObjectProperty(path) {
        const { key, computed } = path.node;
        const named = computed
          ? t.isStringLiteral(key, { value: 'useNativeDriver' })
          : t.isIdentifier(key, { name: 'useNativeDriver' }) ||
            t.isStringLiteral(key, { value: 'useNativeDriver' });
        if (named && !t.isBooleanLiteral(path.node.value, { value: false })) {
          path.node.value = t.booleanLiteral(false);
          path.node.shorthand = false;
        }
      },
    },
  };
};
