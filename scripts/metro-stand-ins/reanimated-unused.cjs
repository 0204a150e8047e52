// Stand-in for the parts of Reanimated that only its index re-exports and that nothing in the app or
// its libraries imports (metro.config.js): the layout animations (the entering and exiting
// animations, the layout transitions, keyframes and their builders) and the screen transitions
// (used by react-native-screens' gesture-handler entry point only, which the navigator does not
// import), and the frame-rate overlay for development. Their names are undefined: an `entering`,
// `exiting` or `layout` prop given one of them would simply not animate.
module.exports = {};
