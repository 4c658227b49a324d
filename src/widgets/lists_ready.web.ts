// react-native-web's lists come in a bundle of their own (list_modules.js): the pages after
// sign-in draw them, so they are fetched with those pages' code.
export { loadLists } from './lazy_lists/load';
