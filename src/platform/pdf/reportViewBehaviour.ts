/** The report view's behaviour: text selection off, scroll to the bottom of the page. */
export const REPORT_VIEW_BEHAVIOUR =
  "(function(){var s=document.createElement('style');s.textContent='*{-webkit-user-select:none;user-select:none;}';" +
  'document.head.appendChild(s);window.scrollTo(0,document.body.scrollHeight);})();true;';
