/**
 * The connectivity monitor over @react-native-community/netinfo, shared by the phone and the web
 * (where NetInfo follows the browser's online and offline events).
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, NetworkMonitor } from './network';

// NetInfo reports `isConnected` null while it has not determined the state yet.
function connectivityOf(state: NetInfoState): Connectivity {
  return typeof state.isConnected === 'boolean' ? state.isConnected : null;
}

export const network: NetworkMonitor = {
  async fetch() {
    return connectivityOf(await NetInfo.fetch());
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(connectivityOf(state)));
  },
};
