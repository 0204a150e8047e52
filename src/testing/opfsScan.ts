/**
 * Whether any file of the database folder on the Origin Private File System holds `text` (as
 * UTF-8): what a copy of the browser profile would show. Files the engine holds open are read
 * through their File objects; the names of those that could not be read are listed.
 */
export async function filesHolding(text: string) {
  const needle = new TextEncoder().encode(text);
  const root = await navigator.storage.getDirectory();
  const found: string[] = [];
  const unreadable: string[] = [];
  let files = 0;
  async function walk(dir: FileSystemDirectoryHandle, path: string) {
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
      else {
        files++;
        try {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          if (indexOf(bytes, needle) >= 0) found.push(`${path}/${name}`);
        } catch {
          unreadable.push(`${path}/${name}`);
        }
      }
    }
  }
  await walk(root, '');
  return { files, found, unreadable };
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}
