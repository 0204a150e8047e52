/**
 * @jest-environment jsdom
 */
import { outsideTheReport, wrappedMarkup } from '../pdf/htmlToPdf.web';

// html2canvas copies the app's whole document to draw jsPDF's overlay: what it may leave out of
// the copy. The report's own (scoped) styles must stay in, or the PDF loses its layout.
describe('what the web converter leaves out of the copy of the app', () => {
  // The page is built in the body of describe, not in a beforeAll, because the table below looks
  // up its elements while the tests are being collected.
  document.head.innerHTML =
    '<meta charset="utf-8"><title>ADI</title><style id="app">.r-1{flex:1}</style>' +
    '<link rel="stylesheet" href="app.css"><link rel="icon" href="favicon.ico">' +
    '<link rel="preload" href="app.js" as="script">';
  // The report sits in the overlay next to the app's own root, so the table can ask about elements
  // from both sides of one document.
  document.body.innerHTML =
    '<div id="root"><div class="screen"></div></div>' +
    `<div class="html2pdf__overlay"><div>${wrappedMarkup(
      '<html><head><style>.tabella td { padding: 4px }</style></head><body><table class="tabella"><tr><td>x</td></tr></table></body></html>',
    )}</div></div>`;
  const overlay = document.querySelector('.html2pdf__overlay')!;

  // The last column is true when the element is to be left out of the copy. Two style sheets
  // appear with opposite answers: the place of the element decides, not its tag.
  it.each([
    ["the app's style sheet", document.getElementById('app')!, true],
    ["the app's linked style sheet", document.querySelector('link[rel="stylesheet"]')!, true],
    // The copy would fetch what the head links to, for every PDF.
    ['the icon link', document.querySelector('link[rel="icon"]')!, true],
    ["a preload of the app's scripts", document.querySelector('link[rel="preload"]')!, true],
    ['the character set', document.querySelector('meta')!, false],
    ["the app's screens", document.getElementById('root')!, true],
    ["jsPDF's overlay", overlay, false],
    ["the report's own style sheet", overlay.querySelector('style')!, false],
    ["the report's table", overlay.querySelector('table')!, false],
  ])('%s', (_name, element, left) => {
    expect(outsideTheReport(element)).toBe(left);
  });
});

describe("the report's page as the web converter copies it into the app", () => {
  it('keeps its own markup and styles, scoped, and nothing that reaches beyond the page', () => {
    // This element is never attached to the document, so the markup is parsed without becoming
    // part of the test page.
    const page = document.createElement('div');
    page.innerHTML = wrappedMarkup(
      '<html><head><style>.titolo { font-weight: bold }</style><link rel="stylesheet" href="a.css"></head>' +
        '<body><div class="titolo" onclick="x()">CHIUSURA ACCESSO</div><link rel="stylesheet" href="b.css">' +
        '<script>x()</script><img src="javascript:x()"></body></html>',
    );
    const root = page.firstElementChild!;
    expect(root.className).toBe('adi-pdf-root');
    // The wrapper's class is put in front of the selector, which keeps the rule from matching the
    // app's own elements.
    expect(root.querySelector('style')!.textContent).toContain('.adi-pdf-root .titolo { font-weight: bold }');
    expect(root.querySelector('.titolo')!.textContent).toBe('CHIUSURA ACCESSO');
    // Covers the link from the head, the one in the body, the script and the click handler
    // together.
    expect(root.querySelectorAll('link, script, [onclick]')).toHaveLength(0);
    // The image element stays and loses just its address, which would have been script.
    expect(root.querySelector('img')!.hasAttribute('src')).toBe(false);
  });
});
