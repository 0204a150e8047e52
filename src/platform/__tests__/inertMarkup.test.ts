/**
 * @jest-environment jsdom
 */
import { wrappedMarkup } from '../pdf/htmlToPdf.web';
import { isScriptAddress } from '../pdf/inertMarkup';

// The web PDF converter copies the report into the app's own document: whatever a name, a note or
// a file name brings into the markup must arrive there unable to run or to redirect the page.

/** The converter's markup, parsed again as the app's document would hold it. */
function converted(body: string): HTMLElement {
  // The body goes in unescaped, so a case can close it and open a second one with attributes of
  // its own.
  const html = `<!DOCTYPE html><html><head><style>.a{color:red}</style></head><body>${body}</body></html>`;
  const host = document.createElement('div');
  // Parsing the result again decodes entities in attribute values, so the checks see an address as
  // the browser would, not as it was written. The host stays detached from the document.
  host.innerHTML = wrappedMarkup(html);
  return host;
}

/** Every way left in `root` for script to run or addresses to move. */
function hostileLeft(root: HTMLElement): string[] {
  const found: string[] = [];
  // Looks at the descendants; root is the test's own host element.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // HTML elements report their names in upper case and SVG elements keep theirs, so both are
    // brought to lower case.
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base'].includes(tag)) found.push(`<${tag}>`);
    // A meta element is reported just for http-equiv, which can redirect the page. One that gives
    // the character set is harmless here.
    if (tag === 'meta' && el.hasAttribute('http-equiv')) found.push('<meta http-equiv>');
    for (const name of el.getAttributeNames()) {
      const value = el.getAttribute(name) ?? '';
      // The value test runs on every attribute, not on a list of address attributes, so
      // xlink:href, formaction and data are covered as well. The name test ignores case because
      // SVG attributes can keep theirs.
      if (/^on/i.test(name) || name === 'srcdoc' || isScriptAddress(value))
        found.push(`${tag} ${name}="${value}"`);
    }
  }
  // The entries name the tag and the attribute, so a failed comparison with the empty list shows
  // what was left.
  return found;
}

describe("the PDF converter's markup is inert", () => {
  // [case, hostile body, text or attribute that must survive]
  const cases: [string, string, string][] = [
    ['an image handler', '<img src="x.png" onerror="alert(1)" alt="foto">', 'alt="foto"'],
    ['a handler in upper case', '<div ONCLICK="alert(1)" OnMouseOver="alert(2)">Rossi</div>', 'Rossi'],
    ['a handler after a slash', '<img/onerror=alert(1) src="y.png">', 'src="y.png"'],
    [
      'a handler on svg and details',
      '<svg onload="alert(1)"><circle r="1"/></svg><details open ontoggle="alert(2)">n</details>',
      '<circle',
    ],
    ['a handler on the body', '</body><body onload="alert(1)"><p>nota</p>', 'nota'],
    ['a plain javascript: link', '<a href="javascript:alert(1)">x</a>', '>x</a>'],
    ['mixed case and leading spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>', '>x</a>'],
    ['a tab and a line break as entities', '<a href="jav&#x09;ascr&#10;ipt:alert(1)">x</a>', '>x</a>'],
    ['the scheme written as entities', '<a href="&#106;&#x61;vascript&colon;alert(1)">x</a>', '>x</a>'],
    ['a control character in front', '<a href="&#1;javascript:alert(1)">x</a>', '>x</a>'],
    ['vbscript', '<a href="vbscript:msgbox(1)">x</a>', '>x</a>'],
    ['an image source', '<img src="javascript:alert(1)" alt="firma">', 'alt="firma"'],
    [
      'an svg xlink:href',
      '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
      '<text>t</text>',
    ],
    ['an svg href on use', '<svg><use href="javascript:alert(1)"></use></svg>', '<svg>'],
    [
      'form addresses',
      '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">b</button></form>',
      '>b</button>',
    ],
    ['a script element', '<p>prima</p><script>alert(1)</script><p>dopo</p>', 'dopo'],
    [
      'frames and objects',
      '<iframe srcdoc="<script>alert(1)</script>"></iframe><object data="javascript:alert(1)"></object><embed src="x.swf"><p>r</p>',
      '<p>r</p>',
    ],
    [
      'an address base and a refresh',
      '<base href="https://altrove.example/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>q</p>',
      '<p>q</p>',
    ],
  ];

  it.each(cases)('%s', (_what, body, kept) => {
    const root = converted(body);
    // The whole list is compared, so a body with several handlers passes when none of them is
    // left.
    expect(hostileLeft(root)).toEqual([]);
    // Without this check a converter that threw the whole body away would pass. The kept text
    // shows that the element or its neighbours survived the removal.
    expect(root.innerHTML).toContain(kept);
  });

  // The opposite side of the cases above: "javascript:" inside the path of an https address or in
  // the middle of a title is plain text and must stay. What counts is the scheme at the start of a
  // value, and a data: picture is kept too.
  it('keeps the report itself: addresses of other schemes, pictures, scoped styles', () => {
    const root = converted(
      '<a href="https://example.it/javascript:x">sito</a><img src="data:image/png;base64,AAAA" alt="logo">' +
        '<p title="nota su javascript: nel testo">Via Roma 1</p>',
    );
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://example.it/javascript:x');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(root.querySelector('p')?.getAttribute('title')).toBe('nota su javascript: nel testo');
    // The style sheet from the head arrives with its selector scoped, ".a" as ".adi-pdf-root .a",
    // so removing script does not cost the report its layout.
    expect(root.querySelector('style')?.textContent).toContain('.adi-pdf-root .a');
  });
});
