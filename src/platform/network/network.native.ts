// Android and iOS: NetInfo over the platform's connectivity service.
export { network } from './netInfoNetwork';
