// The web build's @tanstack/react-query (metro.config.js): only what the app uses, as Metro keeps
// every module a package's index names. A name missing here is undefined in the browser only:
// queryLibrary.test.ts checks the app imports nothing else.
export { QueryClientProvider, useQueryClient } from '@tanstack/react-query/build/modern/QueryClientProvider.js';
export { useMutation } from '@tanstack/react-query/build/modern/useMutation.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
export { focusManager, notifyManager, QueryClient, replaceEqualDeep } from './queryCore.web.js';
