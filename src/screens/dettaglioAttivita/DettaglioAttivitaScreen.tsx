/**
 * Read-only summary of one visit before it is executed: the service, the visit, the patient (map
 * link and call button), the operators taking part and the measurements to take. "Esegui
 * Attività" opens the execution screen unless the visit is already executed.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { _isTablet } from '../../app/config';
import { navigateTo, type RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { AbstractScreen } from '../../components/AbstractScreen';
import { AccentButton } from '../../components/AccentButton';
import { AlertBox, alertText } from '../../components/AlertBox';
import { MaterialContent } from '../../components/MaterialContent';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { esportabile, esportaAccesso } from '../../api/tasks/esportaAccesso';
import { invioAutomatico } from '../../app/invioAutomatico';
import { STATO_ACCESSO, getAccessoConAssistitoERapporto } from '../../db';
import type { Accesso, Assistito, RapportoVisita } from '../../db/types';
import { logger } from '../../platform/log/logger';
import { shareFile } from '../../platform/sharing/shareFile';
import {
  AnagraficaAssistito,
  AnagraficaPartecipanti,
  DettaglioAttivita,
  DettaglioPrestazione,
  ElencoMisurazioni,
} from './sezioni';

/**
 * The tests take the messages from here by key, so a text can be reworded without touching them.
 */
export const DETTAGLIO_TEXTS = {
  titolo: 'Dettaglio Attività',
  esegui: 'Esegui Attività',
  esporta: 'Esporta',
  rifiutato: 'Il back office ha rifiutato questo accesso:',
  rifiutatoSeguito:
    "L'accesso resta sul dispositivo. Si può esportare per l'ufficio del servizio o inviare di nuovo dalla pagina Sincronizza.",
  inAttesaDaTempo:
    "Questo accesso attende di essere inviato da più di un giorno. Si può esportare per l'ufficio del servizio.",
  esportazioneNonRiuscita:
    "Non è stato possibile esportare l'accesso: un file del rapporto non è leggibile. I dati restano sul dispositivo.",
  accessoAssente:
    'Accesso non presente sul dispositivo. Tornare alla Home e scaricare di nuovo i dati dalla pagina Sincronizza.',
  letturaNonRiuscita:
    "Non è stato possibile leggere l'accesso dal dispositivo. Tornare alla Home e riaprirlo; i dati restano sul dispositivo.",
} as const;

/**
 * The visit and the patient are undefined both before the read and when it finds nothing; caricato
 * tells the two cases apart, and letturaFallita tells a failed read from a visit that is not
 * there.
 */
export interface DettaglioAttivitaState {
  accesso?: Accesso;
  assistito?: Assistito;
  /** The first-mount reads are done. */
  caricato: boolean;
  /** The read itself failed (the visit may well be stored). */
  letturaFallita?: boolean;
  /** The stored report while something of it waits (for the export). */
  rapporto?: RapportoVisita;
  /** The back office's refusal of the report, when the automatic sending got one. */
  rifiuto?: string;
}

export interface DettaglioAttivitaScreenProps {
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList, 'DettaglioAttivita'>,
    'addListener' | 'getState' | 'dispatch'
  >;
  route: RouteProp<RootStackParamList, 'DettaglioAttivita'>;
}

/**
 * The database is read at mount, and both render and the export work from that copy in the state.
 * A visit changed in the database afterwards therefore shows its old data until the screen is
 * mounted again.
 */
export class DettaglioAttivitaScreen extends AbstractScreen<
  DettaglioAttivitaScreenProps,
  DettaglioAttivitaState
> {
  constructor(props: DettaglioAttivitaScreenProps) {
    // render also reads an orientation, which is not among the fields given here: it comes from
    // the base class's state.
    super(props, { accesso: undefined, assistito: undefined, caricato: false });
  }

  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    // The base class's mount step is awaited, and the user may have left the screen meanwhile;
    // going on would read the database and set state for a screen that is gone.
    if (!this.mounted) return;
    const { idEvent, idAssisted } = this.props.route.params;
    // The visit, its patient and its report in one call on the database.
    const lettura = getAccessoConAssistitoERapporto(idEvent, idAssisted);
    // A failed read is logged and not thrown, so the code goes on to set caricato and the user
    // gets a message instead of a screen that stays empty.
    if (!lettura.status) logger('DettaglioAttivita', 'lettura non riuscita', idEvent, lettura.message);
    const letti = lettura.result;
    // One update for all the fields: if caricato became true before the visit was there, render
    // would briefly show the "not on the device" message. The refusal does not come from the
    // database but from the automatic sending, and stays undefined when there is no sender or no
    // refusal for this visit.
    await this.setStateAsync({
      accesso: letti?.accesso,
      assistito: letti?.assistito,
      rapporto: letti?.rapporto,
      rifiuto: invioAutomatico()?.rifiuto(idEvent)?.messaggio,
      caricato: true,
      letturaFallita: !lettura.status,
    });
  }

  /** The visit's zip: a download on the web, the share sheet on the phone. Nothing is deleted. */
  esporta = async (): Promise<void> => {
    const { accesso, rapporto, rifiuto } = this.state;
    // Both are optional in the state, and the zip is built from the two together; without either,
    // the call ends before the loading message appears.
    if (!accesso || !rapporto) return;
    await this.mostraLoading('Esportazione in corso...');
    try {
      // The refusal goes into the export as well, undefined when the visit is only waiting. The
      // zip is complete in memory before it is handed to the share service.
      const zip = await esportaAccesso({ accesso, rapporto, rifiuto });
      await shareFile.share(zip.nomeFile, zip.bytes, 'application/zip');
      await this.nascondiLoading();
    } catch (error) {
      logger('DettaglioAttivita', 'esportazione non riuscita', accesso.IdEvent, error);
      await this.mostraDialog('Attenzione', DETTAGLIO_TEXTS.esportazioneNonRiuscita, 'error');
    }
  };

  private renderSoccorso(): React.ReactNode {
    const { rapporto, rifiuto } = this.state;
    // The refusal is compared with undefined, not tested for truth, here and in the box below: an
    // empty refusal text still counts as a refusal and gives the error box. When esportabile
    // agrees without a refusal, the box is the warning about a visit that has waited too long.
    if (!esportabile(rapporto, rifiuto !== undefined)) return null;
    return (
      <View testID="dettaglio-soccorso">
        <AlertBox
          type={rifiuto !== undefined ? 'error' : 'warning'}
          testID="dettaglio-rifiuto"
          message={
            rifiuto !== undefined
              ? `${DETTAGLIO_TEXTS.rifiutato} ${alertText(rifiuto)}\n${DETTAGLIO_TEXTS.rifiutatoSeguito}`
              : DETTAGLIO_TEXTS.inAttesaDaTempo
          }
        />
        <AccentButton
          testID="esporta-accesso"
          title={DETTAGLIO_TEXTS.esporta}
          onPress={() => void this.esporta()}
          style={detailStyles.button}
        />
      </View>
    );
  }

  /** Opens the execution screen with the very parameters this screen received. */
  gotoEseguiAttivita = (): void => {
    const { idEvent, idAssisted } = this.props.route.params;
    navigateTo(this.props.navigation, 'EseguiAttivita', { idEvent, idAssisted });
  };

  /**
   * Goes to Home by name, not to whichever screen came before this one.
   */
  private tornaHome = () => navigateTo(this.props.navigation, 'Home');

  /**
   * Called only with both the visit and the patient at hand. The refusal or waiting notice comes
   * first, above the service. The execution button is left out for ESEGUITO alone, so a state
   * value the app does not know still shows it.
   */
  private renderColumn(accesso: Accesso, assistito: Assistito): React.ReactNode {
    // A visit without a service, or a service without devices, gives an empty list, and then the
    // whole measurements card is left out. The test is on the number of devices, not on their
    // kinds: a list holding only a device that has no row of its own still draws the card.
    const dispositivi = accesso.Prestazione?.Dispositivi ?? [];
    return (
      <View style={[detailStyles.column, _isTablet && detailStyles.columnTablet]}>
        {this.renderSoccorso()}
        <DettaglioPrestazione prestazione={accesso.Prestazione} />
        <DettaglioAttivita accesso={accesso} />
        <AnagraficaAssistito assistito={assistito} />
        <AnagraficaPartecipanti accesso={accesso} />
        {dispositivi.length > 0 ? (
          <ElencoMisurazioni accesso={accesso} orientation={this.state.orientation} />
        ) : null}
        {accesso.StatoAccesso === STATO_ACCESSO.ESEGUITO ? null : (
          <AccentButton
            testID="esegui-attivita"
            title={DETTAGLIO_TEXTS.esegui}
            onPress={this.gotoEseguiAttivita}
            style={detailStyles.button}
          />
        )}
      </View>
    );
  }

  override render(): React.ReactNode {
    const { accesso, assistito, caricato, letturaFallita } = this.state;
    // Until the read is done no message can be chosen: the visit is undefined here too, and the
    // branch below would call it missing.
    if (!caricato) return <View style={detailStyles.screen}>{this.renderBase()}</View>;
    // The navigation bar stands outside the choice between visit and error, so there is a way home
    // in both. The column needs visit and patient together: when the read succeeds but one of them
    // is absent, the user is told to download the data again.
    return (
      <View style={detailStyles.screen} testID="dettaglio-attivita-screen">
        <MaterialNavBar title={DETTAGLIO_TEXTS.titolo} showBackButton onGoBack={this.tornaHome} />
        <MaterialContent image="attivita_terapeutiche" orientation={this.state.orientation}>
          <ScrollView>
            {accesso && assistito ? (
              this.renderColumn(accesso, assistito)
            ) : (
              <View style={[detailStyles.column, _isTablet && detailStyles.columnTablet]}>
                <AlertBox
                  type="error"
                  message={
                    letturaFallita ? DETTAGLIO_TEXTS.letturaNonRiuscita : DETTAGLIO_TEXTS.accessoAssente
                  }
                  testID="dettaglio-errore"
                />
              </View>
            )}
          </ScrollView>
        </MaterialContent>
        {this.renderBase()}
      </View>
    );
  }
}

/**
 * On a tablet columnTablet is laid over column in the style array: the bottom margin of 150 stays,
 * and the width of 500 and the centring are added.
 */
const detailStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { marginBottom: 150 },
  columnTablet: { width: 500, alignSelf: 'center' },
  button: { alignSelf: 'center', maxWidth: 200, marginTop: 15 },
});
