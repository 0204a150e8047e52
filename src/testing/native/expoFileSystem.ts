/**
 * Stand-in for expo-file-system's native module ("FileSystem") over a temporary folder: the
 * `FileSystemFile` and `FileSystemDirectory` classes that the library's `File` and `Directory`
 * extend, `info`, and the documents, cache and bundle folders as "file://" URIs. Errors follow
 * the native module: a missing source, an existing target without `overwrite`, a missing parent.
 */
import fs from 'node:fs';
import nodePath from 'node:path';

function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Unsupported URI scheme: "${uri}"`);
  return decodeURI(uri.slice('file://'.length)).replace(/\/+$/, '') || '/';
}

const uriOf = (path: string, directory = false) => `file://${encodeURI(path)}${directory ? '/' : ''}`;

/**
 * Answers null for a path that does not exist instead of throwing, so callers can use it both as
 * an existence test and as a check of the kind. Whatever is not a folder counts as a file.
 */
const kindOf = (path: string): 'file' | 'directory' | null => {
  const stat = fs.statSync(path, { throwIfNoEntry: false });
  if (!stat) return null;
  return stat.isDirectory() ? 'directory' : 'file';
};

export function createExpoFileSystemStandIn(root: string) {
  const folders = {
    document: nodePath.join(root, 'files'),
    cache: nodePath.join(root, 'cache'),
    bundle: nodePath.join(root, 'bundle'),
  };
  // The folders must exist from the start, since creating, writing, copying and moving refuse a
  // target whose parent is missing.
  for (const folder of Object.values(folders)) fs.mkdirSync(folder, { recursive: true });

  function requireParent(path: string): void {
    if (kindOf(nodePath.dirname(path)) !== 'directory') {
      throw new Error(`The parent folder of "${path}" does not exist`);
    }
  }

  // The class of the destination decides, not what is on disk. Given a directory object for `/b`,
  // the source `/a/x.txt` goes to `/b/x.txt`; given a file object, its path is the full target.
  function destinationPath(source: string, destination: { uri: string }): string {
    const target = pathOf(destination.uri);
    return destination instanceof FileSystemDirectory
      ? nodePath.join(target, nodePath.basename(source))
      : target;
  }

  /** What a file and a folder of the library share: the address, its check, whether it exists. */
  class Entry {
    constructor(
      public uri: string,
      private readonly kind: 'file' | 'directory',
    ) {}
    validatePath(): void {
      pathOf(this.uri);
    }
    protected path(): string {
      return pathOf(this.uri);
    }
    /**
     * The common precondition of reading, copying, moving, deleting and listing. A folder at a
     * file's address, or the reverse, counts as not existing.
     */
    protected existing(): string {
      const path = this.path();
      if (kindOf(path) !== this.kind) {
        throw new Error(`${this.kind === 'file' ? 'File' : 'Directory'} "${this.uri}" does not exist`);
      }
      return path;
    }
    get exists(): boolean {
      return kindOf(this.path()) === this.kind;
    }
  }

  class FileSystemFile extends Entry {
    constructor(uri: string) {
      super(uri, 'file');
    }
    get size(): number {
      return this.exists ? fs.statSync(this.path()).size : 0;
    }
    get type(): string | null {
      return null;
    }
    create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
      const path = this.path();
      if (kindOf(path) && !options.overwrite) throw new Error(`File "${this.uri}" already exists`);
      // Parents are made before the check, so with `intermediates` the check passes; without it a
      // missing parent is an error. An existing file accepted through `overwrite` is emptied by
      // the write that follows.
      if (options.intermediates) fs.mkdirSync(nodePath.dirname(path), { recursive: true });
      requireParent(path);
      fs.writeFileSync(path, new Uint8Array(0));
    }
    write(
      content: string | Uint8Array,
      options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {},
    ): void {
      const path = this.path();
      // A missing file is created by the write, in append mode too, but a missing parent folder is
      // not.
      requireParent(path);
      if (kindOf(path) === 'directory') throw new Error(`"${this.uri}" is a folder`);
      const bytes =
        typeof content === 'string'
          ? Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8')
          : content;
      if (options.append) fs.appendFileSync(path, bytes);
      else fs.writeFileSync(path, bytes);
    }
    textSync(): string {
      return fs.readFileSync(this.existing(), 'utf8');
    }
    base64Sync(): string {
      return fs.readFileSync(this.existing()).toString('base64');
    }
    bytesSync(): Uint8Array {
      return new Uint8Array(fs.readFileSync(this.existing()));
    }
    async text(): Promise<string> {
      return this.textSync();
    }
    async base64(): Promise<string> {
      return this.base64Sync();
    }
    async bytes(): Promise<Uint8Array> {
      return this.bytesSync();
    }
    /** A handle that reads from the start of the file (the reads the app makes). */
    open() {
      const fd = fs.openSync(this.existing(), 'r');
      const handle = {
        offset: 0 as number | null,
        size: fs.fstatSync(fd).size as number | null,
        // Reads at the handle's own offset and advances it by the bytes really read. On a file of
        // 5 bytes, two reads of 3 return 3 and then 2 bytes, and a further one returns an empty
        // array.
        readBytes(length: number): Uint8Array {
          const buffer = new Uint8Array(length);
          const read = fs.readSync(fd, buffer, 0, length, handle.offset ?? 0);
          handle.offset = (handle.offset ?? 0) + read;
          return buffer.subarray(0, read);
        },
        writeBytes(): void {
          throw new Error('The handle is open for reading');
        },
        // Gives the descriptor back to the system and sets offset and size to null, which marks
        // the handle as closed.
        close(): void {
          fs.closeSync(fd);
          handle.offset = null;
          handle.size = null;
        },
      };
      return handle;
    }
    info() {
      const path = this.path();
      // A missing file is an answer here and not an error, unlike in the methods that go through
      // `existing`.
      if (kindOf(path) !== 'file') return { exists: false, uri: this.uri };
      const stat = fs.statSync(path);
      return {
        exists: true,
        uri: this.uri,
        size: stat.size,
        modificationTime: stat.mtimeMs,
        creationTime: stat.birthtimeMs,
      };
    }
    delete(): void {
      fs.rmSync(this.existing());
    }
    copySync(destination: { uri: string }, options: { overwrite?: boolean } = {}): void {
      const source = this.existing();
      const target = destinationPath(source, destination);
      if (kindOf(target) && !options.overwrite)
        throw new Error(`Destination "${uriOf(target)}" already exists`);
      requireParent(target);
      fs.copyFileSync(source, target);
    }
    /**
     * Being async, it turns whatever `copySync` throws into a rejection; the work itself is done
     * before the promise is returned.
     */
    async copy(destination: { uri: string }, options?: { overwrite?: boolean }): Promise<void> {
      this.copySync(destination, options);
    }
    moveSync(destination: { uri: string }, options: { overwrite?: boolean } = {}): void {
      const source = this.existing();
      const target = destinationPath(source, destination);
      if (kindOf(target) && !options.overwrite)
        throw new Error(`Destination "${uriOf(target)}" already exists`);
      requireParent(target);
      fs.renameSync(source, target);
      // The object follows the file to its new address. Without this, `exists` would turn false
      // after a move and later reads would fail. A copy leaves the address alone.
      this.uri = uriOf(target);
    }
    async move(destination: { uri: string }, options?: { overwrite?: boolean }): Promise<void> {
      this.moveSync(destination, options);
    }
  }

  class FileSystemDirectory extends Entry {
    constructor(uri: string) {
      super(uri, 'directory');
    }
    create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
      const path = this.path();
      const kind = kindOf(path);
      // `idempotent` is looked at before `overwrite`, so with both set an existing folder keeps
      // its contents. With `overwrite` alone, whatever stands at the path is removed along with
      // everything in it.
      if (kind === 'directory' && options.idempotent) return;
      if (kind && !options.overwrite) throw new Error(`Directory "${this.uri}" already exists`);
      if (kind) fs.rmSync(path, { recursive: true });
      // The `mkdirSync` below would make missing parents by itself, so this check is what enforces
      // the rule when `intermediates` is not set.
      if (!options.intermediates) requireParent(path);
      fs.mkdirSync(path, { recursive: true });
    }
    delete(): void {
      fs.rmSync(this.existing(), { recursive: true });
    }
    info() {
      const path = this.path();
      if (kindOf(path) !== 'directory') return { exists: false, uri: this.uri };
      return { exists: true, uri: this.uri, files: fs.readdirSync(path) };
    }
    listAsRecords(): { isDirectory: boolean; uri: string }[] {
      const path = this.existing();
      return fs.readdirSync(path).map((name) => {
        const child = nodePath.join(path, name);
        const isDirectory = kindOf(child) === 'directory';
        return { isDirectory, uri: uriOf(child, isDirectory) };
      });
    }
  }

  return {
    documentDirectory: uriOf(folders.document, true),
    cacheDirectory: uriOf(folders.cache, true),
    bundleDirectory: uriOf(folders.bundle, true),
    appleSharedContainers: {},
    totalDiskSpace: 64 * 1024 ** 3,
    availableDiskSpace: 16 * 1024 ** 3,
    FileSystemFile,
    FileSystemDirectory,
    info(uri: string) {
      const kind = kindOf(pathOf(uri));
      // `isDirectory` has three values: true, false for a file, and null when nothing is there.
      return { exists: kind !== null, isDirectory: kind === null ? null : kind === 'directory' };
    },
    addListener: () => ({ remove() {} }),
    removeListeners() {},
    folders,
  };
}
