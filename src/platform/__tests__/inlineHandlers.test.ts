import { withoutInlineHandlers } from '../pdf/inlineHandlers';

test.each([
  [
    `<img class="firma" src="x.png" onerror="this.onerror=null;this.src='y'" alt="">`,
    `<img class="firma" src="x.png" alt="">`,
  ],
  [`<body onload='go()'><p>ok</p></body>`, `<body><p>ok</p></body>`],
  [`<div ONCLICK=go() id="a">`, `<div id="a">`],
  [`<svg><a onmouseover = "x" href="#">y</a></svg>`, `<svg><a href="#">y</a></svg>`],
  // Text that merely looks like an attribute stays.
  [`<p>Terapia onda=3, monitor on=1</p>`, `<p>Terapia onda=3, monitor on=1</p>`],
  // Attributes whose names only start with "on" inside another word stay.
  [`<td data-onerror="1" colspan="2">`, `<td data-onerror="1" colspan="2">`],
])('%s', (input, expected) => {
  expect(withoutInlineHandlers(input)).toBe(expected);
});
