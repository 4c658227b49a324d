import { lazyList } from './load';

export default lazyList('SectionList');
