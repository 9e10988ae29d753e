// The web entry's @tanstack/react-query-persist-client: the app restores and saves the cache itself,
// so neither the provider component nor the per-query persister comes along.
export {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '../../node_modules/@tanstack/query-persist-client-core/build/modern/persist.js';
