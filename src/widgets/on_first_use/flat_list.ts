import { lists } from './lists';

export default lists.standIn((module) => module.FlatList, 'FlatList');
