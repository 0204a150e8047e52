// Stand-in for Reanimated's layout animations in the browser (metro.config.js), imported by every
// animated component. `configureWebLayoutAnimations` runs when the component module is evaluated
// (in the browser it would add a style sheet of about a hundred keyframes); the others run only for
// a component with `entering`, `exiting` or `layout`, which nothing in the app has.
function missing() {
  throw new Error('Reanimated: le animazioni di layout non sono in questa build');
}
module.exports = {
  configureWebLayoutAnimations() {},
  getReducedMotionFromConfig: missing,
  saveSnapshot: missing,
  startWebLayoutAnimation: missing,
  tryActivateLayoutTransition: missing,
  // layoutReanimation/web/domUtils
  addHTMLMutationObserver: missing,
};
