export const fileReferenceStyle: 'file-uri' | 'bare' = 'file-uri';
