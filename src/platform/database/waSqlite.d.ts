// The parts of wa-sqlite that the web worker uses and that the package does not declare.
declare module '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm' {
  const url: string;
  export default url;
}
declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    getSize(): number;
    getCapacity(): number;
    /**
     * The j methods answer synchronously, whereas opening an access handle is asynchronous, so
     * room is added here beforehand: jOpen cannot create another file once getSize() has reached
     * getCapacity().
     */
    addCapacity(n: number): Promise<number>;
    jOpen(name: string, fileId: number, flags: number, outFlags: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, data: Uint8Array, offset: number): number;
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    /**
     * The size comes back through size64 as a 64-bit integer; the returned number is a SQLite
     * result code, 0 for success.
     */
    jFileSize(fileId: number, size64: DataView): number;
    jAccess(name: string, flags: number, out: DataView): number;
    jDelete(name: string, syncDir: number): number;
  }
}
