import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type * as PdfJs from 'pdfjs-dist';
import type { PdfSourceKind, PdfViewerProps } from './pdfViewer';
import { base64ToBytes } from '../shared/base64';
import { PdfViewerStartError } from './pdfViewerCore';

// The web: pdf.js (its legacy build, copied into the web build's "pdfjs" folder) loaded when the
// first document is shown, with its module worker; each page is drawn on a canvas as wide as the
// viewer. A viewer that cannot start fails with PdfViewerStartError (pdfViewerCore.ts), anything
// else is the document's.
export const pdfViewerReads: PdfSourceKind = 'base64';

type PdfJsModule = typeof PdfJs;

let pdfjs: Promise<PdfJsModule> | null = null;

/**
 * pdf.js's worker, once it has started: it says "ready" as its first message. A worker file that
 * does not load (missing, or not served as JavaScript) fires "error" instead.
 */
function startWorker(url: string): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(url, { type: 'module' });
    const settle = (ok: boolean) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (ok) resolve(worker);
      else {
        worker.terminate();
        reject(new PdfViewerStartError(`Worker di pdf.js non avviato (${url})`));
      }
    };
    const onMessage = () => settle(true);
    const onError = () => settle(false);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

function loadPdfJs(): Promise<PdfJsModule> {
  if (!pdfjs) {
    const base = new URL('pdfjs/', document.baseURI);
    // A module script of the build's own folder, outside the bundle; pdf.js puts itself on
    // globalThis.pdfjsLib. (A run-time import() would need eval, which the page's policy refuses.)
    const moduleUrl = new URL('pdf.min.mjs', base).href;
    const worker = startWorker(new URL('pdf.worker.min.mjs', base).href);
    const lib = new Promise<PdfJsModule>((resolve, reject) => {
      const script = document.createElement('script');
      script.type = 'module';
      script.src = moduleUrl;
      script.onload = () => {
        const loaded = (globalThis as { pdfjsLib?: PdfJsModule }).pdfjsLib;
        if (loaded) resolve(loaded);
        else reject(new Error('pdf.js non disponibile dopo il caricamento'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('pdf.js non caricato'));
      };
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      throw new PdfViewerStartError(`pdf.js non caricato (${moduleUrl})`, error);
    });
    pdfjs = Promise.all([lib, worker]).then(([loaded, started]) => {
      loaded.GlobalWorkerOptions.workerPort = started;
      return loaded;
    });
    // Tried again at the next document; a worker that did start is not left running.
    pdfjs.catch(() => {
      pdfjs = null;
      worker.then(
        (w) => w.terminate(),
        () => undefined,
      );
    });
  }
  return pdfjs;
}

/**
 * pdf.js and its worker, loaded now and kept (the module by the browser, the worker running), so
 * that a document can be shown after the connection has gone: their files are not in the
 * browser's cache for long.
 */
export function preloadPdfViewer(): void {
  loadPdfJs().catch(() => undefined);
}

async function drawPages(doc: PdfJs.PDFDocumentProxy, host: HTMLDivElement, cancelled: () => boolean) {
  const width = host.clientWidth || 360;
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    if (cancelled()) return;
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.cssText = 'display:block;width:100%;height:auto;margin:0 0 8px 0;background:#fff;';
    canvas.setAttribute('aria-label', `Pagina ${n} di ${doc.numPages}`);
    canvas.dataset.page = String(n);
    host.appendChild(canvas);
    await page.render({ canvas, viewport }).promise;
  }
}

export function PdfViewer({ source, kind, onLoad, onError, style, testID }: PdfViewerProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const callbacks = useRef({ onLoad, onError });
  callbacks.current = { onLoad, onError };

  useEffect(() => {
    let cancelled = false;
    let doc: PdfJs.PDFDocumentProxy | null = null;
    const element = host.current;
    (async () => {
      if (kind !== 'base64') throw new Error('Il visualizzatore web legge il documento dal suo contenuto');
      const lib = await loadPdfJs();
      // getDocument empties the buffer it is given: it gets a copy of its own.
      const bytes = base64ToBytes(source).slice();
      // No code made from the document's content: pdf.js draws its fonts without eval.
      doc = await lib.getDocument({ data: bytes, isEvalSupported: false }).promise;
      if (cancelled || !element) return;
      element.replaceChildren();
      await drawPages(doc, element, () => cancelled);
      if (cancelled) return;
      Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: false }).start();
      callbacks.current.onLoad?.(doc.numPages);
    })().catch((error: unknown) => {
      if (!cancelled) callbacks.current.onError?.(error);
    });
    return () => {
      cancelled = true;
      void doc?.destroy();
    };
  }, [source, kind, opacity]);

  return (
    <Animated.View style={[styles.fill, style, { opacity }]} testID={testID}>
      <View style={styles.fill}>
        <div
          ref={host}
          data-testid="pdf-pages"
          style={{ overflowY: 'auto', height: '100%', width: '100%' }}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
