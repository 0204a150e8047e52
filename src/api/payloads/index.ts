/**
 * The upload bodies with the platform's file system and device identifier. The builders themselves
 * are in payloadBuilders.ts (no platform imports there, so that they also run in plain Node).
 */
import { device } from '../../platform/device/device';
import { fileSystem } from '../../platform/files/fileSystem';
import { createPayloadBuilders } from './payloadBuilders';

const builders = createPayloadBuilders({
  readBase64: (path) => fileSystem.readBase64(path),
  getUniqueId: () => device.getUniqueId(),
});

export const { generateBodyInsertRilevazioni, generateBodyInsertPiagheList, generateBody } = builders;

export * from './deviceConstants';
export { decimalNumber, wholeNumber, wholeNumberOfDecimalText } from './numbers';
export {
  createPayloadBuilders,
  dataMisurazioniDi,
  measurementTime,
  PayloadFileError,
  tipiRilevazioni,
} from './payloadBuilders';
export type * from './payloadBuilders';
