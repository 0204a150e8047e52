// A build that goes to a real service never carries the development client credential: without
// ADI_CLIENT_USER and ADI_CLIENT_PASSWORD it stops (app.config.ts, scripts/build-web.mjs).
//
// A build is for a real service when it is made for production (NODE_ENV "production": Metro's
// export for the web or an over-the-air update, the bundle embedded by a Gradle or Xcode release
// build), unless ADI_DEVELOPMENT_CREDENTIAL=1 says it is a local one (scripts/build-web.mjs sets
// it for `npm start` and the browser tests' build). Development builds and `expo prebuild` run
// without NODE_ENV "production" and keep the default.

const CREDENTIAL_VARIABLES = ['ADI_CLIENT_USER', 'ADI_CLIENT_PASSWORD'];

/** True when the app config is evaluated for a build that goes to a real service. */
function isServiceBuild(env) {
  return env.NODE_ENV === 'production' && env.ADI_DEVELOPMENT_CREDENTIAL !== '1';
}

/** The message naming the credential variables still to set, or null when both are set. */
function missingCredentialMessage(env) {
  const missing = CREDENTIAL_VARIABLES.filter((name) => !(env[name] ?? '').trim());
  if (missing.length === 0) return null;
  return (
    `Build per un servizio reale senza la credenziale client del back office: impostare ${missing.join(' e ')}. ` +
    'La credenziale di sviluppo non viene inclusa in una build di rilascio.'
  );
}

module.exports = { CREDENTIAL_VARIABLES, isServiceBuild, missingCredentialMessage };
