export { GetAccessiTask, GetAssistitoTask } from './downloadTasks';
export type { DownloadOptions } from './downloadTasks';
export { NETWORK_TEXTS, networkErrorMessage, noAnswerMessage } from './taskTypes';
export type { TaskCallbacks, TaskOutcome } from './taskTypes';
export {
  getAccessiDaInviare,
  haMisurazioni,
  niente,
  ORDINE_CHIUSURA,
  ORDINE_SINCRONIZZAZIONE,
  partiInAttesa,
  performConChiamataProtetta,
  testoAvanzamentoChiusura,
  uploadVisita,
} from './visitUpload';
export type {
  AccessoDaInviare,
  GuardedCall,
  PartiInAttesa,
  PartOutcome,
  PartState,
  PendingReason,
  PerformStep,
  StepRequest,
  UploadPart,
  UploadStep,
  VisitUploadInput,
  VisitUploadOutcome,
} from './visitUpload';
export { downloadDati } from './downloadDati';
export type {
  AssistitoNonScaricato,
  DownloadDatiInput,
  DownloadDatiOutcome,
  ErroreDownload,
  PassoDownload,
} from './downloadDati';
export { cancellaCartellaAccesso, cartelleDaConservare } from './cartelleCondivise';
export type { CartelleDaConservare } from './cartelleCondivise';
export {
  conMutexInvio,
  InvioAutomatico,
  leggiRegistroDaTesto,
  mutexInvio,
  PERIODO_MS,
  RITARDI_MS,
  ritardoDopo,
  TESTO_ATTESA_INVIO,
} from './invioAutomatico';
export type {
  Credenziali,
  EsitoGiro,
  EventoInvio,
  RegistroInvio,
  Rifiuto,
  StatoInvio,
} from './invioAutomatico';
