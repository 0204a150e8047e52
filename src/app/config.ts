/**
 * Configuration of the app: the back-office instances, the deployment settings resolved for this
 * build, the app's version and whether the device is a tablet.
 */
import Constants from 'expo-constants';
import { device } from '../platform/device/device';
import { pageOrigin } from '../platform/network/origin';
import { deploymentFromEnv, deploymentProblems, resolveAddress, type DeploymentSettings } from './deployment';

const pkg = require('../../package.json') as { version: string };

export interface IstanzaBackOffice {
  id: string;
  /** Base URL of the instance's back-office service; empty for the placeholder entry. */
  valore: string;
  title: string;
  subtitle?: string;
}

function resolveDeployment(): DeploymentSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { deploymentEnv?: Record<string, string> };
  const raw = deploymentFromEnv(extra.deploymentEnv ?? {});
  const origin = pageOrigin();
  return {
    ...raw,
    backOfficeUrl: resolveAddress(raw.backOfficeUrl, origin),
    backOfficeTestUrl: resolveAddress(raw.backOfficeTestUrl, origin),
    updateUrl: resolveAddress(raw.updateUrl, origin),
  };
}

/** Deployment settings of this build, with addresses made absolute. */
export const deployment: DeploymentSettings = resolveDeployment();

/** Reasons why the deployment settings cannot be used; the app refuses to start while not empty. */
export const configurationProblems: string[] = deploymentProblems(deployment);

/**
 * The back-office instances. Entry 0 is the placeholder shown when nothing is chosen, entry 1 the
 * default instance; "test_utente" is never offered in the picker.
 */
export const ambientiBackOfficeDisponibili: readonly IstanzaBackOffice[] = [
  { id: 'selezionare', valore: '', title: 'Selezionare Istanza' },
  {
    id: 'zelra',
    valore: deployment.backOfficeUrl,
    title: 'Home Care Tarvena',
    subtitle: deployment.backOfficeUrl,
  },
  {
    id: 'test_utente',
    valore: deployment.backOfficeTestUrl,
    title: 'Collaudo',
    subtitle: deployment.backOfficeTestUrl,
  },
];

/** Version shown on the login screen after "Versione ". */
export const appVersion: string = pkg.version;

/** True on tablets: screens choose their tablet layouts from it. */
export const _isTablet: boolean = device.isTablet();
