export { SearchScreen as default } from '../src/search/search-screen';
