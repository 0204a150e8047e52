/*
 * Answers link requests through React Native's `Linking`, choosing the maps service by operating
 * system.
 */
import { Linking, Platform } from 'react-native';
import type { Links } from './links';

export const links: Links = {
  mapsService: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
