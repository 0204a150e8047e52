import { scopeStyles } from '../pdf/htmlToPdf.web';

// The web converter copies the report into the app's own page: its style sheet must not reach
// anything outside the copy.
describe('report styles scoped for the web converter', () => {
  it.each([
    [
      'the page and its body become the wrapper',
      'html, body { margin: 0; }',
      '.adi-pdf-root, .adi-pdf-root { margin: 0; }',
    ],
    [
      'a class rule applies inside the wrapper only',
      '.table td { padding: 5px; }',
      '.adi-pdf-root .table td { padding: 5px; }',
    ],
    [
      'a rule under the body keeps its inner part',
      'body .x { color: red; }',
      '.adi-pdf-root .x { color: red; }',
    ],
    ['page rules are dropped', '@page { size: A4; margin: 20px; }', ''],
    ['comments are dropped', '/* nota */ .a { top: 0; }', '.adi-pdf-root .a { top: 0; }'],
  ])('%s', (_name, css, expected) => {
    const rules = scopeStyles(css).split('\n');
    // The last three rules are the converter's own: the font, no page break, the page centred.
    expect(rules.slice(0, -3).join('\n')).toBe(expected);
    for (const rule of rules) expect(rule.startsWith('.adi-pdf-root')).toBe(true);
  });
});
