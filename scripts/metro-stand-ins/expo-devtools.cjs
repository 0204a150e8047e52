// Production bundles' stand-in for expo/devtools (metro.config.js): expo-sqlite connects to the
// development tools only in development builds.
module.exports = {
  getDevToolsPluginClientAsync: () =>
    Promise.reject(new Error('Strumenti di sviluppo assenti in produzione')),
};
