// The screens after the first route (Android, iOS, tests): loaded with the app. The web build
// takes screens.web.ts, with the same names: add a screen to both.
import { HomeScreen } from '../screens/home/HomeScreen';
import { SincronizzaScreen } from '../screens/sync/SincronizzaScreen';
import { DettaglioAttivitaScreen } from '../screens/dettaglioAttivita/DettaglioAttivitaScreen';
import { EseguiAttivitaScreen } from '../screens/eseguiAttivita/EseguiAttivitaScreen';
import { VisualizzaAllegatoScreen } from '../screens/visualizzaAllegato/VisualizzaAllegatoScreen';
import { FormPiagaScreen } from '../screens/formPiaga/FormPiagaScreen';
import { FirmaDocumentoScreen } from '../screens/firmaDocumento/FirmaDocumentoScreen';
import { VisualizzaPDFScreen } from '../screens/visualizzaPDF/VisualizzaPDFScreen';

export const screens = {
  HomeScreen,
  SincronizzaScreen,
  DettaglioAttivitaScreen,
  EseguiAttivitaScreen,
  VisualizzaAllegatoScreen,
  FormPiagaScreen,
  FirmaDocumentoScreen,
  VisualizzaPDFScreen,
};
