// Production bundles' stand-in for Reanimated's check that the installed react-native-worklets fits
// it (metro.config.js): Reanimated runs that check in development builds only.
module.exports = () => ({ ok: true });
