module.exports = function (api) {
  // Production bundles import the UI kit's parts from their own files (the kit's own Babel
  // plugin): its index would bring every component of the kit into the start of the app.
  const production = api.caller((caller) => Boolean(caller) && caller.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? ['react-native-paper/babel'] : [],
  };
};
