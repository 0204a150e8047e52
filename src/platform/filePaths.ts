/** The bare absolute path of a path given with or without the "file://" prefix. */
export function toBarePath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}
