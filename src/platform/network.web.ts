import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, NetworkMonitor } from './network';

// NetInfo follows the browser's online and offline events; `isConnected` is null until it has
// determined the state.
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
