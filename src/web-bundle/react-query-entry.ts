// The web entry's @tanstack/react-query: the package's index also carries hooks the app never calls
// (infinite and suspense queries, hydration, mutation state), and Metro keeps every module an index
// names. The build files below are the package's own, so there is still one context and one core.
export { IsRestoringProvider, useIsRestoring } from '../../node_modules/@tanstack/react-query/build/modern/IsRestoringProvider.js';
export {
  QueryClientContext,
  QueryClientProvider,
  useQueryClient,
} from '../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export { useMutation } from '../../node_modules/@tanstack/react-query/build/modern/useMutation.js';
export { useQueries } from '../../node_modules/@tanstack/react-query/build/modern/useQueries.js';
export { useQuery } from '../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
export * from './query-core-entry';
