// Web: NetInfo follows the browser's online and offline events.
export { network } from './netInfoNetwork';
