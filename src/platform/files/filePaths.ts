/** The bare absolute path of a path given with or without the "file://" prefix. */
export function toBarePath(path: string): string {
  if (!path.startsWith('file://')) return path;
  // Each segment is decoded whole ("%23" is "#", "%3A" is ":"), so that the bare path of a file
  // URI made from a path is that path again; a segment that is not valid percent-encoding is kept.
  return path
    .slice('file://'.length)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}
