/**
 * The local database of the app, wired to the platform: SQLite, the secure credential store,
 * the databases' keys and expo-crypto's UUIDs. Import the database from here.
 */
import { fileSystem } from '../platform/files/fileSystem';
import { secureStore } from '../platform/credentials/secureStore';
import { sqlite } from '../platform/database/sqlite';
import { chiaveDatabase } from './chiaviDatabase';
import { configureDatabase } from './database';
import { uuid } from './uuid';

configureDatabase({
  driver: sqlite,
  secureStore,
  randomUuid: uuid,
  keys: chiaveDatabase,
  // The visit files take the operator database's key.
  fileKey: (key) => fileSystem.setEncryptionKey(key),
});

export { chiaveDatabase, dimenticaChiaviDatabase, registraChiaveDatabase } from './chiaviDatabase';
export { DbFieldTypes } from './fieldTypes';
export type { FieldDescription, FieldSpec, ObjectSchema } from './fieldTypes';
export type { PlainRecord } from './objectStore';
export { SCHEMA_VERSION } from './schemas';
export {
  DEFAULT_DB_NAME,
  add,
  addAll,
  closeDB,
  currentDB,
  readDatabase,
  deleteAll,
  deleteBy,
  inTransaction,
  notFoundMessage,
  openDB,
  replaceAll,
  select,
  selectAll,
} from './database';
export type { CurrentDatabase, DatabaseRead, RiportoDati } from './database';
export { addHealthWorker, getHealthWorkerByID } from './healthWorkerRepository';
export {
  STATO_ACCESSO,
  addAccesso,
  addAllAccesso,
  deleteAllAccessi,
  replaceAllAccessi,
  getAccessiToSync,
  getAccessiNonInviati,
  getAccessoByIdEvent,
  getAccessoConAssistitoERapporto,
  getAllAccessi,
  getAllAccessiFromRange,
} from './accessoRepository';
export type { DateInput } from './accessoRepository';
export { addAssistito, getAssistitiByIDs, getAssistitoByID } from './assistitoRepository';
export {
  addRapportoVisita,
  deleteRapportoVisitaByIdAccesso,
  getRapportiConPiagheDaInviare,
  getRapportoVisitaByIdAccesso,
} from './rapportoVisitaRepository';
export { uuid } from './uuid';
export type * from './types';
