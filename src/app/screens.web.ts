// The screens after the first route in the web build: each is a file of its own that the
// browser fetches when first needed (see lazyScreen.tsx). Same names as screens.ts.
import { lazyScreens } from './lazyScreen';

export const screens = lazyScreens({
  HomeScreen: () => import('../screens/home/HomeScreen').then((m) => m.HomeScreen),
  SincronizzaScreen: () => import('../screens/sync/SincronizzaScreen').then((m) => m.SincronizzaScreen),
  DettaglioAttivitaScreen: () =>
    import('../screens/dettaglioAttivita/DettaglioAttivitaScreen').then((m) => m.DettaglioAttivitaScreen),
  EseguiAttivitaScreen: () =>
    import('../screens/eseguiAttivita/EseguiAttivitaScreen').then((m) => m.EseguiAttivitaScreen),
  VisualizzaAllegatoScreen: () =>
    import('../screens/visualizzaAllegato/VisualizzaAllegatoScreen').then((m) => m.VisualizzaAllegatoScreen),
  FormPiagaScreen: () => import('../screens/formPiaga/FormPiagaScreen').then((m) => m.FormPiagaScreen),
  FirmaDocumentoScreen: () =>
    import('../screens/firmaDocumento/FirmaDocumentoScreen').then((m) => m.FirmaDocumentoScreen),
  VisualizzaPDFScreen: () =>
    import('../screens/visualizzaPDF/VisualizzaPDFScreen').then((m) => m.VisualizzaPDFScreen),
});
