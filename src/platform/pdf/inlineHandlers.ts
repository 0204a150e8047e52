/**
 * Report markup without its inline event handlers, as text: on the web the page's policy refuses
 * inline handlers, and the browser reports each one as soon as the markup is parsed (even in an
 * inert document), so they go before parsing. Only attributes inside tags are touched; text is
 * left as it is.
 */
const HANDLER = /\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+)/gi;

export function withoutInlineHandlers(html: string): string {
  return html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(HANDLER, ''));
}
