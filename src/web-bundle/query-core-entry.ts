// The web entry's @tanstack/query-core: what the app and the react-query / persistence modules it
// keeps import, from the package's own build files (the same files its index names, so one copy).
export { dehydrate, hydrate } from '../../node_modules/@tanstack/query-core/build/modern/hydration.js';
export { MutationObserver } from '../../node_modules/@tanstack/query-core/build/modern/mutationObserver.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export { onlineManager } from '../../node_modules/@tanstack/query-core/build/modern/onlineManager.js';
export { QueriesObserver } from '../../node_modules/@tanstack/query-core/build/modern/queriesObserver.js';
export { QueryClient } from '../../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '../../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export { keepPreviousData, noop, shouldThrowError } from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
