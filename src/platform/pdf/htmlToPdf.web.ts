import { withoutInlineHandlers } from './inlineHandlers';
import type { HTMLOptions as HtmlOptions } from 'jspdf';
import type { HtmlToPdf } from './htmlToPdf';
import { bytesToBase64 } from '../shared/base64';
import { makeInert } from './inertMarkup';
import { fontFileText, keepParsedFonts, type JsPdfFontApi } from './parsedFonts';

// The web: jsPDF's own HTML renderer (html2canvas-pro walking the page into jsPDF's canvas), so
// the PDF holds real, searchable text in the app's own font. jsPDF copies the markup into the
// app's document, so the report's styles are scoped to one wrapper element first. The page is
// scaled down when its content is taller than the sheet: the result is always one page.

const PX_PER_PT = 96 / 72;
const FONT_FAMILY = 'AdiReport';
const ROOT_CLASS = 'adi-pdf-root';
// The element jsPDF puts the page in, in the app's document, while it is drawn.
const OVERLAY_CLASS = 'html2pdf__overlay';

// TrueType copies of the app's text font, put beside the build by scripts/build-web.mjs (the
// bundle itself carries the font as woff2, which jsPDF cannot embed).
const FONT_FILES = [
  { weight: 'normal', vfsName: 'AdiReport-Regular.ttf', file: 'SourceSans3_400Regular.ttf' },
  { weight: 'bold', vfsName: 'AdiReport-Bold.ttf', file: 'SourceSans3_700Bold.ttf' },
];

let fontBytes: Promise<
  { weight: string; vfsName: string; bytes: ArrayBuffer; file: string; face: FontFace }[]
> | null = null;

/** A TrueType font's first four bytes, by which jsPDF tells its bytes as text from base64. */
const TRUETYPE_TAG = [0, 1, 0, 0];

/** The font files, fetched once, and registered with the document for layout. */
function loadFonts() {
  if (!fontBytes) {
    fontBytes = Promise.all(
      FONT_FILES.map(async (f) => {
        const response = await fetch(new URL(`report-fonts/${f.file}`, document.baseURI).href);
        if (!response.ok) throw new Error(`Carattere non disponibile (${response.status})`);
        const bytes = await response.arrayBuffer();
        // The font face gets a copy: the browser may take over the buffer it is given.
        const face = new FontFace(FONT_FAMILY, bytes.slice(0), { weight: f.weight });
        (document.fonts as unknown as { add(face: FontFace): void }).add(await face.load());
        // jsPDF takes the font as text, made once: the bytes one character each when they are
        // TrueType's (read as they are), else base64 (decoded for every document).
        const view = new Uint8Array(bytes);
        const trueType = TRUETYPE_TAG.every((b, i) => view[i] === b);
        return {
          weight: f.weight,
          vfsName: f.vfsName,
          bytes,
          file: trueType ? fontFileText(view) : bytesToBase64(view),
          face,
        };
      }),
    );
    fontBytes.catch(() => {
      fontBytes = null;
    });
  }
  return fontBytes;
}

/** Rewrites a style sheet so that it applies only inside the wrapper; page rules are dropped. */
export function scopeStyles(css: string): string {
  const out: string[] = [];
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const block of withoutComments.split('}')) {
    const open = block.indexOf('{');
    if (open < 0) continue;
    const selectors = block.slice(0, open).trim();
    const body = block.slice(open + 1);
    if (selectors === '' || selectors.startsWith('@')) continue;
    const scoped = selectors
      .split(',')
      .map((s) => s.trim())
      .map((s) =>
        /^(html|body)$/.test(s) ? `.${ROOT_CLASS}` : `.${ROOT_CLASS} ${s.replace(/^(html|body)\s+/, '')}`,
      )
      .join(', ');
    out.push(`${scoped} {${body}}`);
  }
  // The text is drawn word by word at the page's word positions, which come out up to a pixel
  // short of the embedded font's spaces (most with bold text): one pixel more keeps words apart.
  out.push(
    `.${ROOT_CLASS}, .${ROOT_CLASS} * { font-family: '${FONT_FAMILY}', sans-serif !important; word-spacing: 1px; }`,
  );
  out.push(`.${ROOT_CLASS} .page-break { display: none; }`);
  out.push(`.${ROOT_CLASS} .pagina { margin-left: auto; margin-right: auto; }`);
  return out.join('\n');
}

/**
 * The document's body, made inert, inside the wrapper (an element of the app's document, not yet
 * attached), carrying its own scoped styles. The parsed nodes themselves are moved into it: the
 * markup (most of it the pictures' data URLs) is parsed once.
 */
export function wrappedElement(html: string): HTMLDivElement {
  const parsed = new DOMParser().parseFromString(withoutInlineHandlers(html), 'text/html');
  const css = Array.from(parsed.querySelectorAll('style'))
    .map((s) => s.textContent ?? '')
    .join('\n');
  for (const s of Array.from(parsed.body.querySelectorAll('style'))) s.remove();
  // No script of the report may run in the app's document, nor may it change how the page
  // resolves addresses: the same cleaning as the report view's. Nor may a style sheet it links
  // to reach the app's screens (its own styles are scoped above).
  makeInert(parsed);
  for (const l of Array.from(parsed.body.querySelectorAll('link'))) l.remove();
  const root = document.createElement('div');
  root.className = ROOT_CLASS;
  const style = document.createElement('style');
  style.textContent = scopeStyles(css);
  root.append(style, ...Array.from(parsed.body.childNodes));
  return root;
}

/** The wrapper of `wrappedElement` as markup. */
export function wrappedMarkup(html: string): string {
  return wrappedElement(html).outerHTML;
}

/** A picture of the page as the PDF embeds it: JPEG bytes and the name jsPDF keeps it under. */
interface PreparedImage {
  alias: string;
  jpeg: Uint8Array;
}

/** Draws an image element on white, so that transparent parts (logo, signatures) stay white. */
function onWhite(image: HTMLImageElement | HTMLCanvasElement): HTMLCanvasElement {
  const w = image instanceof HTMLImageElement ? image.naturalWidth : image.width;
  const h = image instanceof HTMLImageElement ? image.naturalHeight : image.height;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, w);
  canvas.height = Math.max(1, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Disegno delle immagini non disponibile');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0);
  return canvas;
}

const JPEG_QUALITY = 0.92;

/** An image element on white as a JPEG data URL, made at once. */
function flattened(image: HTMLImageElement | HTMLCanvasElement): string {
  return onWhite(image).toDataURL('image/jpeg', JPEG_QUALITY);
}

/** An image element on white as JPEG bytes, encoded by the browser asynchronously (no data URL). */
function flattenedAsync(image: HTMLImageElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    onWhite(image).toBlob(
      (blob) => {
        if (!blob) resolve(null);
        else
          blob.arrayBuffer().then(
            (b) => resolve(new Uint8Array(b)),
            () => resolve(null),
          );
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/**
 * The page as laid out (attached to the document): its height in CSS pixels, once its pictures
 * are loaded, and its pictures on white as JPEG (by address; a picture that could not be
 * prepared is left out and made when drawn).
 */
async function measured(page: HTMLElement): Promise<{ height: number; images: Map<string, PreparedImage> }> {
  const elements = Array.from(page.querySelectorAll('img'));
  await Promise.all(
    elements.map((img) =>
      img.complete
        ? undefined
        : new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true });
            img.addEventListener('error', resolve, { once: true });
          }),
    ),
  );
  const height = page.getBoundingClientRect().height;
  const images = new Map<string, PreparedImage>();
  const sources = [...new Set(elements.filter((img) => img.naturalWidth > 0).map((img) => img.src))];
  await Promise.all(
    sources.map(async (src, i) => {
      const img = elements.find((e) => e.src === src)!;
      const jpeg = await flattenedAsync(img);
      if (jpeg) images.set(src, { alias: `adi-img-${i}`, jpeg });
    }),
  );
  return { height, images };
}

/** The steps of jsPDF's HTML renderer (`html` with `worker: true`), as far as they are used. */
interface HtmlWorker extends Promise<unknown> {
  from(src: HTMLElement): HtmlWorker;
  /** Puts jsPDF's copy of the page in its overlay, in the document, laid out at `windowWidth`. */
  toContainer(): HtmlWorker;
  get(key: 'container'): Promise<HTMLElement>;
  set(options: { windowWidth: number }): HtmlWorker;
  /** Draws the page (html2canvas) into the document and removes the overlay. */
  doCallback(): Promise<void>;
}

/**
 * Whether html2canvas may leave an element of the app's document out of its copy: every screen
 * beside jsPDF's overlay, the app's style sheets (react-native-web's grows with every screen
 * drawn since the start; html2canvas reads it back rule by rule and the copy's page is matched
 * against it) and every other link of the head (the copy would fetch the app's preloaded scripts
 * and fonts again, for every PDF). The report's own styles are inside the overlay and stay.
 */
export function outsideTheReport(element: Element): boolean {
  const { body, head } = element.ownerDocument;
  if (element.parentElement === body) return !element.classList.contains(OVERLAY_CLASS);
  if (element.parentElement === head) return element.localName === 'style' || element.localName === 'link';
  return false;
}

export const htmlToPdf: HtmlToPdf = {
  preload() {
    // The fonts (kept in memory) and the libraries, loaded apart from the app's bundle, are
    // fetched now, so that the PDF can be made later even if the connection is gone by then.
    loadFonts().catch(() => undefined);
    import('jspdf').catch(() => undefined);
    import('html2canvas-pro').catch(() => undefined);
  },
  async convert({ html, width, height, padding }) {
    const [{ jsPDF }, html2canvasModule, fonts] = await Promise.all([
      import('jspdf'),
      import('html2canvas-pro'),
      loadFonts(),
    ]);
    // jsPDF looks its renderer up on the window.
    (window as unknown as { html2canvas: unknown }).html2canvas = html2canvasModule.default;
    // The fonts are parsed by the first document and kept for the next ones.
    keepParsedFonts(jsPDF.API as unknown as JsPdfFontApi);

    const pageWidthPx = Math.floor((width - 2 * padding) * PX_PER_PT);
    const printable = { width: width - 2 * padding, height: height - 2 * padding - 1 };
    const page = wrappedElement(html);
    let images = new Map<string, PreparedImage>();

    const doc = new jsPDF({ unit: 'pt', format: [width, height], orientation: 'portrait', compress: true });
    // The fonts are registered here; the font faces only map the markup's family onto them.
    const fontFaces = fonts.map((f) => {
      doc.addFileToVFS(f.vfsName, f.file);
      doc.addFont(f.vfsName, FONT_FAMILY, f.weight);
      return {
        family: FONT_FAMILY,
        weight: f.weight as 'normal' | 'bold',
        ref: { name: FONT_FAMILY, style: f.weight },
      };
    });

    // jsPDF's canvas asks for a picture's size by encoding the element as a PNG and decoding it
    // again; an element knows its size.
    const imageProperties = doc.getImageProperties.bind(doc);
    doc.getImageProperties = ((image: Parameters<typeof imageProperties>[0]) => {
      if (image instanceof HTMLImageElement)
        return { width: image.naturalWidth, height: image.naturalHeight };
      if (image instanceof HTMLCanvasElement) return { width: image.width, height: image.height };
      return imageProperties(image);
    }) as typeof doc.getImageProperties;
    // jsPDF's canvas hands every picture over as an element marked "JPEG": drawn on white first,
    // so transparent parts (logo, signatures) do not turn black, and compressed. The markup's
    // pictures were made so beforehand; others (drawn by the page itself) are made now.
    const addImage = doc.addImage.bind(doc) as (...args: unknown[]) => unknown;
    (doc as unknown as { addImage: (...args: unknown[]) => unknown }).addImage = (...args: unknown[]) => {
      const [image, format, x, y, w, h, , compression, rotation] = args;
      const prepared = image instanceof HTMLImageElement ? images.get(image.src) : undefined;
      if (prepared) return addImage(prepared.jpeg, 'JPEG', x, y, w, h, prepared.alias, compression, rotation);
      if (image instanceof HTMLImageElement || image instanceof HTMLCanvasElement) {
        return addImage(flattened(image), 'JPEG', ...args.slice(2));
      }
      return addImage(image, format, ...args.slice(2));
    };

    // Given as an element, the page is copied as it is: jsPDF runs markup given as text through
    // its sanitizer and parses it again (the page is made inert above, as the report view's is).
    const worker = doc.html(page, {
      x: padding,
      y: padding,
      width: printable.width,
      windowWidth: pageWidthPx,
      autoPaging: false,
      worker: true,
      // `ref` (which added font a face stands for) is read by jsPDF but missing from its types.
      fontFaces: fontFaces as unknown as HtmlOptions['fontFaces'],
      html2canvas: {
        logging: false,
        backgroundColor: '#ffffff',
        // html2canvas copies the whole document, reading every element's computed styles; only
        // jsPDF's overlay (holding the page) is drawn, so the app's screens stay out of the copy,
        // and so do the app's style sheets: the page carries its own, scoped to the wrapper.
        ignoreElements: outsideTheReport,
        // html2canvas lays the page out again in a copy of the document, which does not share the
        // fonts added from script: the copy gets them too, the faces already loaded, so it is
        // measured with them at once.
        onclone: (copy: Document) => {
          for (const f of fonts) (copy.fonts as unknown as { add(face: FontFace): void }).add(f.face);
        },
      },
    } as HtmlOptions) as unknown as HtmlWorker;
    // jsPDF's own copy of the page, laid out at the sheet's width, is measured and its pictures
    // prepared: the page is laid out once in the app's document.
    const staged = worker.from(page).toContainer();
    const container = await staged.get('container');
    try {
      const laidOut = await measured(container.firstElementChild as HTMLElement);
      images = laidOut.images;
      // A page taller than the sheet is drawn in a wider window, centred in it, so that the whole
      // window scaled to the sheet's width fits its height too (jsPDF misplaces text against the
      // drawing when the page itself is offset, so the window does the centring).
      const windowWidth = Math.max(
        pageWidthPx,
        Math.ceil((laidOut.height * printable.width) / printable.height),
      );
      container.style.width = `${windowWidth}px`;
      await staged.set({ windowWidth }).doCallback();
    } finally {
      // jsPDF takes its overlay out when the drawing ends, not when a step fails.
      if (container.parentElement?.isConnected) container.parentElement.remove();
    }
    while (doc.getNumberOfPages() > 1) doc.deletePage(doc.getNumberOfPages());
    const blob = doc.output('blob');
    return { filePath: URL.createObjectURL(blob) };
  },
};
