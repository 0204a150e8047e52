import type { Links } from './links';

// In the browser a map opens in a new tab, and "tel:" is handed to whatever the system offers for
// it (a phone app, a softphone), without leaving the app's page.
export const links: Links = {
  mapsService: () => 'android',
  canOpen: (url) => Promise.resolve(/^(https?|tel):/i.test(url)),
  open: async (url) => {
    if (/^tel:/i.test(url)) {
      window.location.assign(url);
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
