/**
 * Stand-in for @react-native-community/netinfo's native module ("RNCNetInfo"): the connection the
 * phone reports (Wi-Fi, reachable by default). `setConnection` changes it and tells the library,
 * as the system's connectivity broadcast would.
 */
import { DeviceEventEmitter } from 'react-native';

export function createNetInfoStandIn() {
  let state = {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true as boolean | null,
    details: { isConnectionExpensive: false, ssid: null, strength: 99 },
  };
  return {
    configure() {},
    async getCurrentState() {
      return state;
    },
    addListener() {},
    removeListeners() {},
    setConnection(connected: boolean) {
      state = connected
        ? { ...state, type: 'wifi', isConnected: true, isInternetReachable: true }
        : { ...state, type: 'none', isConnected: false, isInternetReachable: false };
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
    },
  };
}
