/**
 * Files packaged with the app (the pictures under src/assets), read as base64.
 *
 * `source` is the bundler's reference of the file (the value of its `require`), `relativePath`
 * its path under src/assets ("azienda_loghi/zelra/zelra_logo_pdf.png"). A file that cannot be
 * read makes the call fail.
 */
export interface PackagedAssets {
  readBase64(source: unknown, relativePath: string): Promise<string>;
}

export declare const packagedAssets: PackagedAssets;
