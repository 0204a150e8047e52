/**
 * How large the upload bodies of a visit will be, from the sizes of its stored files and without
 * reading them: the visit-report body (every photo, signature and the signed PDF as base64 inside
 * the JSON) and the body of each wound item (its picture, in a list of one). The text around the
 * files is made by the builders themselves, with every file left empty, so the figure follows the
 * bodies as they are built; each file then adds the length of its base64 text.
 *
 * Before the report is signed it has no PDF and no signatures yet: a reserve stands for them.
 */
import type { AllegatoPiaga, RapportoVisita } from '../../db/types';
import { createPayloadBuilders } from './payloadBuilders';

/** Bytes in a megabyte, as the back office counts them. */
export const MEGABYTE = 1024 * 1024;

/** Room kept for the signed PDF and the signature images while the report has no PDF yet. */
export const RISERVA_DOCUMENTO = 2 * MEGABYTE;

/** Length of the base64 text (RFC 4648, padded) of `bytes` bytes. */
export function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

/** Bytes of a text in UTF-8, the encoding the request body is sent in. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Size of a stored file in bytes; fails when the file cannot be found. */
export type FileSizeOf = (path: string) => Promise<number>;

export interface StimaPiaga {
  id: string;
  NomeFile: string;
  /** Bytes of the wound item's body. */
  bytes: number;
}

export interface StimaCorpi {
  /** Bytes of the visit-report body. */
  rapporto: number;
  /** Bytes of each wound item's body, in the order of the report's wound list. */
  piaghe: StimaPiaga[];
}

/** Stands for a file that does not exist yet (the PDF before signing), or an empty path. */
const SEGNAPOSTO = '\u0000segnaposto';

/** A file that cannot be found counts as empty: the upload itself tells what is missing. */
async function safeSize(sizeOf: FileSizeOf, path: string): Promise<number> {
  if (path === SEGNAPOSTO) return 0;
  try {
    return await sizeOf(path);
  } catch {
    return 0;
  }
}

function skeletonBuilders(sizeOf: FileSizeOf) {
  const counted = { fileBytes: 0 };
  const builders = createPayloadBuilders({
    readBase64: async (path) => {
      // The size first: files are read concurrently, the sum is taken only once each is known.
      const length = base64Length(await safeSize(sizeOf, path));
      counted.fileBytes += length;
      return '';
    },
    getUniqueId: async () => '',
  });
  return { builders, counted };
}

type Skeleton = ReturnType<typeof skeletonBuilders>;

async function corpoPiaga({ builders, counted }: Skeleton, piaga: AllegatoPiaga): Promise<number> {
  const before = counted.fileBytes;
  const items = await builders.generateBodyInsertPiagheList([
    { ...piaga, ByteFile: piaga.ByteFile || SEGNAPOSTO },
  ]);
  return utf8Length(JSON.stringify(items)) + counted.fileBytes - before;
}

/** The bodies of a visit: the report's and each wound item's, in bytes. */
export async function stimaCorpiInvio(rapporto: RapportoVisita, sizeOf: FileSizeOf): Promise<StimaCorpi> {
  const skeleton = skeletonBuilders(sizeOf);
  const firmato = Boolean(rapporto.FileFirma);
  const body = await skeleton.builders.generateBody({
    ...rapporto,
    FileFirma: firmato ? rapporto.FileFirma : SEGNAPOSTO,
  });
  const rapportoBytes =
    utf8Length(JSON.stringify(body)) + skeleton.counted.fileBytes + (firmato ? 0 : RISERVA_DOCUMENTO);

  const piaghe: StimaPiaga[] = [];
  for (const piaga of rapporto.AllegatiPiaga ?? []) {
    piaghe.push({ id: piaga.id, NomeFile: piaga.NomeFile, bytes: await corpoPiaga(skeleton, piaga) });
  }
  return { rapporto: rapportoBytes, piaghe };
}

/** Bytes of the body of one wound item, with `piaga` as it is now. */
export function stimaCorpoPiaga(piaga: AllegatoPiaga, sizeOf: FileSizeOf): Promise<number> {
  return corpoPiaga(skeletonBuilders(sizeOf), piaga);
}

export interface Eccedenze {
  /** The report body is larger than the limit. */
  rapporto: boolean;
  /** Identifiers of the wound attachments whose body is larger than the limit. */
  piaghe: string[];
}

/** Which bodies the back office would refuse for their size. */
export function eccedenze(stima: StimaCorpi, limite: number): Eccedenze {
  return {
    rapporto: stima.rapporto > limite,
    piaghe: stima.piaghe.filter((p) => p.bytes > limite).map((p) => p.id),
  };
}

/** Megabytes, rounded up to one decimal, written the Italian way ("100", "112,4"). */
export function megabyteItaliani(bytes: number): string {
  const mb = Math.ceil((bytes / MEGABYTE) * 10) / 10;
  return String(mb).replace('.', ',');
}
