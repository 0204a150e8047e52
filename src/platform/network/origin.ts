/** Origin of the page the app runs in (web only); undefined on the phone and in Node. */
export declare function pageOrigin(): string | undefined;
