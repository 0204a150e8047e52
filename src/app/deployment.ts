/**
 * Deployment settings of the app: the back-office base URLs of the two instances, the client
 * credential sent in the `Authorization` header of every back-office request, the address of the
 * update service, the hosts used for map links and the largest request body the back office accepts.
 *
 * This is the only place that holds their development defaults. A build takes its values from the
 * environment (read by app.config.ts into `extra`); the local back office reads the same defaults
 * so that a development build and the local service agree out of the box.
 */

export interface ClientCredential {
  user: string;
  password: string;
}

export interface DeploymentSettings {
  /** Base URL of the production instance ("zelra"). */
  backOfficeUrl: string;
  /** Base URL of the test instance ("test_utente"). */
  backOfficeTestUrl: string;
  clientCredential: ClientCredential;
  /** Address of the over-the-air update manifest (web) or of the expo-updates service (native). */
  updateUrl: string;
  /** Hosts of the map links opened from a patient's address. */
  mapsHosts: { android: string; ios: string };
  /**
   * Largest request body the back office accepts, in bytes. A visit whose upload would be larger is
   * told to the operator before signing, who can reduce its pictures.
   */
  bodyLimitBytes: number;
}

const MB = 1024 * 1024;

/** Port of the local back office in development. */
export const DEV_BACKOFFICE_PORT = 8088;

/**
 * Development defaults: the local back office on the loopback address. A path that starts with "/"
 * is resolved against the page's origin on the web, so the web build served by the local back
 * office works on whatever port it was started.
 */
export const developmentDefaults: DeploymentSettings = {
  backOfficeUrl: '/zelra',
  backOfficeTestUrl: '/test_utente',
  clientCredential: { user: 'adizelra-app', password: 'sviluppo-locale' },
  updateUrl: '/updates/manifest.json',
  mapsHosts: { android: 'https://maps.google.com/', ios: 'https://maps.apple.com/' },
  // The local back office's own limit.
  bodyLimitBytes: 100 * MB,
};

/** Names of the environment variables that override the defaults at build time. */
export const deploymentEnv = {
  backOfficeUrl: 'ADI_BACKOFFICE_URL',
  backOfficeTestUrl: 'ADI_BACKOFFICE_TEST_URL',
  clientUser: 'ADI_CLIENT_USER',
  clientPassword: 'ADI_CLIENT_PASSWORD',
  updateUrl: 'ADI_UPDATE_URL',
  mapsAndroid: 'ADI_MAPS_ANDROID',
  mapsIos: 'ADI_MAPS_IOS',
  /** In megabytes of 1,048,576 bytes, as a decimal number. */
  bodyLimitMb: 'ADI_BACKOFFICE_BODY_LIMIT_MB',
} as const;

type Env = Record<string, string | undefined>;

/** Deployment settings from environment variables, falling back to the development defaults. */
export function deploymentFromEnv(env: Env): DeploymentSettings {
  const d = developmentDefaults;
  const pick = (name: string, fallback: string) => {
    const v = env[name];
    return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
  };
  return {
    backOfficeUrl: pick(deploymentEnv.backOfficeUrl, d.backOfficeUrl),
    backOfficeTestUrl: pick(deploymentEnv.backOfficeTestUrl, d.backOfficeTestUrl),
    clientCredential: {
      user: pick(deploymentEnv.clientUser, d.clientCredential.user),
      password: pick(deploymentEnv.clientPassword, d.clientCredential.password),
    },
    updateUrl: pick(deploymentEnv.updateUrl, d.updateUrl),
    mapsHosts: {
      android: pick(deploymentEnv.mapsAndroid, d.mapsHosts.android),
      ios: pick(deploymentEnv.mapsIos, d.mapsHosts.ios),
    },
    bodyLimitBytes: megabytes(pick(deploymentEnv.bodyLimitMb, ''), d.bodyLimitBytes),
  };
}

/** Bytes of a limit given in megabytes; NaN (told at start-up) when the text is not a positive number. */
function megabytes(value: string, fallback: number): number {
  if (value === '') return fallback;
  if (!/^\d+(\.\d+)?$/.test(value)) return Number.NaN;
  const bytes = Math.floor(Number(value) * MB);
  return bytes > 0 ? bytes : Number.NaN;
}

/**
 * Resolves a configured address: an absolute URL is kept, a path starting with "/" is joined to
 * `origin` (the web page's origin) or, without an origin (native builds, Node), to the local back
 * office on the loopback address.
 */
export function resolveAddress(value: string, origin: string | undefined): string {
  if (!value.startsWith('/')) return value.replace(/\/+$/, '');
  const base = origin ?? `http://127.0.0.1:${DEV_BACKOFFICE_PORT}`;
  return (base.replace(/\/+$/, '') + value).replace(/\/+$/, '');
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

/** True for an https URL, or an http URL whose host is a loopback address. */
export function isAcceptedBaseUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Problems of resolved settings, as Italian messages for the start-up error screen; empty when the
 * settings can be used.
 */
export function deploymentProblems(s: DeploymentSettings): string[] {
  const problems: string[] = [];
  const urls: [string, string][] = [
    ['del back office di produzione', s.backOfficeUrl],
    ['del back office di collaudo', s.backOfficeTestUrl],
    ['del servizio di aggiornamento', s.updateUrl],
  ];
  for (const [what, url] of urls) {
    if (!isAcceptedBaseUrl(url)) {
      problems.push(
        `L'indirizzo ${what} "${url}" non è accettato: deve essere un indirizzo https (o http solo su 127.0.0.1/localhost).`,
      );
    }
  }
  if (!s.clientCredential.user || !s.clientCredential.password) {
    problems.push('La credenziale client del back office non è configurata.');
  }
  if (!(s.bodyLimitBytes > 0)) {
    problems.push(
      `Il limite delle richieste al back office (${deploymentEnv.bodyLimitMb}) non è valido: deve essere un numero di megabyte maggiore di zero.`,
    );
  }
  return problems;
}
