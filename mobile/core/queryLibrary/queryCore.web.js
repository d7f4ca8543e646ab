// The web build's @tanstack/query-core (metro.config.js): what the app and the react-query modules
// above use, without the observers, hydration and streaming the app has no use for.
export { focusManager } from '@tanstack/query-core/build/modern/focusManager.js';
export { MutationObserver } from '@tanstack/query-core/build/modern/mutationObserver.js';
export { notifyManager } from '@tanstack/query-core/build/modern/notifyManager.js';
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver.js';
export { noop, replaceEqualDeep, shouldThrowError } from '@tanstack/query-core/build/modern/utils.js';
