/**
 * Makes iOS write photo references as plain paths, which `toBarePath` returns unchanged.
 */
export const fileReferenceStyle: 'file-uri' | 'bare' = 'bare';
