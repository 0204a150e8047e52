/** How photo references are written: "file://" + path (Android) or the bare path (iOS, web). */
export declare const fileReferenceStyle: 'file-uri' | 'bare';
