import type { Links } from './links';

// Node tests: links are recorded instead of opened; a test may make the platform refuse them.
let opened: string[] = [];
let openable: (url: string) => boolean = () => true;

export const links: Links = {
  mapsService: () => 'android',
  canOpen: (url) => Promise.resolve(openable(url)),
  open: (url) => {
    opened.push(url);
    return Promise.resolve();
  },
};

export function openedLinksForTests(): string[] {
  return [...opened];
}

export function setOpenableForTests(rule: (url: string) => boolean): void {
  openable = rule;
}

export function resetLinksForTests(): void {
  opened = [];
  openable = () => true;
}
