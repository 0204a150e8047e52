/** The platform's way of keeping a back-office answer out of every cache (see httpCacheRequest). */
import type { NoStoreRequest } from './httpCacheRequest';

export declare function noStoreRequest(method: 'GET' | 'POST'): NoStoreRequest;
