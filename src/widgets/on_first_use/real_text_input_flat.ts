// Paper's flat text field, in a bundle of its own: only text_input_flat.ts imports this module,
// with import().
export { default } from 'react-native-paper/lib/module/components/TextInput/TextInputFlat';
