// The real lists, in a bundle of their own: only lists.ts imports this module, with import().
import FlatList from 'react-native-web/dist/exports/FlatList';
import SectionList from 'react-native-web/dist/exports/SectionList';

export { FlatList, SectionList };
