// Stand-in for Reanimated's shared element transition (metro.config.js). Animated components import
// the class but create one only for a `sharedTransitionTag`, which nothing in the app gives (and
// shared element transitions are off in Reanimated's feature flags).
class SharedTransition {
  constructor() {
    throw new Error('Reanimated: le transizioni condivise non sono in questa build');
  }
}
module.exports = { SharedTransition };
