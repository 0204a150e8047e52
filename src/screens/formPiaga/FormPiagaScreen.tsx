/**
 * The wound form (route "FormPiaga"): documents one wound photographed during a visit and hands
 * the finished record back to the visit screen. Nothing is stored here.
 */
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { _isTablet, deployment } from '../../app/config';
import { navigateTo, type RootStackParamList } from '../../app/routes';
import { styles as appStyles } from '../../app/theme';
import { AbstractScreen } from '../../components/AbstractScreen';
import { AccentButton } from '../../components/AccentButton';
import { AlertBox } from '../../components/AlertBox';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { uuid } from '../../components/uuid';
import type { AllegatoPiaga } from '../../db/types';
import { logger } from '../../platform/log/logger';
import { megabyteItaliani } from '../../api/payloads/bodySize';
import { riduciImmagini, stimaInvioPiaga, testoEsitoRiduzione } from '../eseguiAttivita/riduzioneImmagini';
import { AnteprimaImmagine } from './AnteprimaImmagine';
import { LocalizzazionePiaga } from './LocalizzazionePiaga';
import { MisurazioniPiaga } from './MisurazioniPiaga';
import { MonitoraggioPiaga, type CampoMonitoraggioOnote, type ValoreMonitoraggio } from './MonitoraggioPiaga';
import { allegatoPiagaVuoto, parametriCompleti, tipologiaDaSalvare } from './piaga';
import { TipologiaLesione } from './TipologiaLesione';
import { RegistroTesti, RegistroTestiContext } from '../../components/testoLocale';

/**
 * `Pick` narrows the navigator to the three methods declared here, so a caller or a test can
 * supply a small object with just those. `goBack` is called directly in this class; the whole
 * object also goes to `navigateTo` and `exitNoSave`.
 */
export interface FormPiagaScreenProps {
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList, 'FormPiaga'>,
    'getState' | 'dispatch' | 'goBack'
  >;
  route: RouteProp<RootStackParamList, 'FormPiaga'>;
}

/**
 * `orientation`, which `render` also reads from the state, is not declared here because it belongs
 * to the base screen's own state.
 */
interface FormPiagaState {
  idAssisted: number;
  /**
   * Set by `LocalizzazionePiaga` through `onShowForm`. While false, both save buttons and the
   * sections after the localisation are absent, and a warning takes their place.
   */
  showForm: boolean;
  allegatoPiaga: AllegatoPiaga;
  /** Why the picture is too large to be sent; empty when it fits. */
  avvisoImmagine: string;
  /** Counts the replacements of the picture's file. */
  versioneImmagine: number;
}

/** The wound picture makes its upload larger than the back office accepts. */
export function avvisoImmagineTroppoGrande(bytes: number, limite: number): string {
  // The limit itself is allowed: with a limit of 1000, 1000 bytes give "" and 1001 give the
  // message. The empty string matters to callers, since the preview hides its alert on it and
  // `riduciImmagine` compares against it.
  if (bytes <= limite) return '';
  return `Questa immagine è troppo grande per essere inviata: occuperebbe circa ${megabyteItaliani(bytes)} MB, il back office ne accetta al massimo ${megabyteItaliani(limite)}. Premere "Riduci Immagine" prima di salvare.`;
}

export const AVVISO_LOCALIZZAZIONE =
  'Per proseguire selezionare localizzazione e eventuale posizione della piaga';

/**
 * The screen owns the whole record: the sections receive its fields as props and report changes
 * through callbacks that end in `aggiorna`. Loading fills in the identifiers and the file, then
 * the upload is measured; saving collects the pending texts and navigates back with a copy.
 */
export class FormPiagaScreen extends AbstractScreen<FormPiagaScreenProps, FormPiagaState> {
  constructor(props: FormPiagaScreenProps) {
    super(props, {
      idAssisted: 0,
      showForm: false,
      allegatoPiaga: allegatoPiagaVuoto(),
      avvisoImmagine: '',
      versioneImmagine: 0,
    });
  }

  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    // The screen may have been left while the base class was still mounting; without this check
    // the load would set state, or go back, for a screen no longer there.
    if (this.mounted) await this.caricamentoAllegatoPiaga();
  }

  /** Checks the route's parameters and starts the record; steps back at once when one is missing. */
  async caricamentoAllegatoPiaga(): Promise<void> {
    const params = this.props.route.params;
    // Checked before any conversion or state change, so an incomplete route never yields a record
    // with an unusable visit id.
    if (!parametriCompleti(params)) {
      this.props.navigation.goBack();
      return;
    }
    // The spread keeps the defaults of the empty record for fields the route does not carry.
    // `ByteFile` receives the picture's location, which the preview later uses as its uri.
    await this.setStateAsync({
      idAssisted: Number(params.idAssisted),
      allegatoPiaga: {
        ...this.state.allegatoPiaga,
        id: uuid(),
        IdAccesso: Number(params.idEvent),
        NomeFile: params.NomeFile,
        ByteFile: params.File,
      },
    });
    // Has to follow the awaited state change, because the measurement reads the record, picture
    // included, from the state.
    await this.verificaImmagine();
  }

  /** Measures the wound item's upload with the picture as it is now. */
  private async verificaImmagine(): Promise<void> {
    try {
      const bytes = await stimaInvioPiaga(this.state.allegatoPiaga);
      // Awaited so that `riduciImmagine` can read the new `avvisoImmagine` as soon as the
      // measurement returns.
      await this.setStateAsync({
        avvisoImmagine: avvisoImmagineTroppoGrande(bytes, deployment.bodyLimitBytes),
      });
    } catch (error) {
      // A failed measurement is only logged: the previous warning stays as it was and the form
      // remains usable.
      logger('FormPiaga', "dimensione dell'immagine non calcolata", error);
    }
  }

  /** Reduces the wound picture in place (same file, same name). */
  riduciImmagine = async (): Promise<void> => {
    await this.mostraLoading('Riduzione immagine in corso...');
    const esito = await riduciImmagini([this.state.allegatoPiaga.ByteFile]);
    await this.nascondiLoading();
    // The reduced picture keeps its location, so the uri alone would not change. The counter is
    // the `key` of the preview's image: going from 0 to 1 remounts it and the file is shown again.
    await this.setStateAsync({ versioneImmagine: this.state.versioneImmagine + 1 });
    await this.verificaImmagine();
    // The dialog appears when nothing was reduced, or when the picture is still over the limit
    // after the reduction. With `ridotte` 1 and an empty warning, the smaller preview is the only
    // feedback.
    if (esito.ridotte === 0 || this.state.avvisoImmagine !== '') {
      await this.mostraDialog('Attenzione', testoEsitoRiduzione(esito), 'warning');
    }
  };

  private aggiorna(update: Partial<AllegatoPiaga>): void {
    // The updater form merges into the latest record, so two changes made before a render both
    // survive; spreading `this.state` instead could lose the first.
    this.setState((state) => ({ allegatoPiaga: { ...state.allegatoPiaga, ...update } }));
  }

  onMonitoraggioChanged = (field: CampoMonitoraggioOnote, values: ValoreMonitoraggio[]): void => {
    // Only the first value is kept, and an empty selection stores "". The cast is needed because
    // TypeScript does not keep the exact field name for a computed key.
    this.aggiorna({ [field]: values[0]?.value ?? '' } as Partial<AllegatoPiaga>);
  };

  /** True once the record has been handed back: a second press must not add the wound twice. */
  private consegnato = false;

  /** The text fields of the form: what they hold is handed to the record before it goes. */
  private readonly testi = new RegistroTesti();

  /** Hands the record back to the visit screen below on the stack, with every text typed. */
  salvaPiaga = (): void => {
    if (this.consegnato) return;
    // An instance field changes at once, whereas state may still hold the old value when a quick
    // second press arrives. Both save buttons share it.
    this.consegnato = true;
    this.testi.consegna();
    // The empty update changes nothing; its callback runs once the updates queued by the line
    // above are applied, so `consegnaPiaga` finds the last typed texts in the state.
    this.setState({}, this.consegnaPiaga);
  };

  private consegnaPiaga = (): void => {
    const record = this.state.allegatoPiaga;
    // The record travels as a shallow copy, so the receiving screen does not hold the very object
    // kept in this state.
    navigateTo(this.props.navigation, 'EseguiAttivita', {
      nuovoAllegatoPiaga: { ...record },
      idEvent: record.IdAccesso,
      idAssisted: this.state.idAssisted,
    });
  };

  private vediImmagine = (): void => {
    // The route's location stays valid after a reduction, which rewrites the same file.
    navigateTo(this.props.navigation, 'VisualizzaAllegato', { uri: this.props.route.params.File });
  };

  override render(): React.ReactNode {
    const { showForm, allegatoPiaga: piaga, orientation } = this.state;
    const accent = this.themeContext.theme.colorAccent;
    return (
      <View style={formStyles.screen} testID="form-piaga-screen">
        <MaterialNavBar
          title="Form Piaga"
          showBackButton
          onGoBack={() => void this.exitNoSave(this.props.navigation)}
          rightChildren={
            showForm ? (
              <Button
                testID="form-piaga-salva"
                textColor={accent}
                labelStyle={[appStyles.titleText, { color: accent }]}
                onPress={this.salvaPiaga}
              >
                Salva
              </Button>
            ) : undefined
          }
        />
        <KeyboardAvoidingView style={formStyles.fill} behavior="padding">
          <ScrollView style={formStyles.fill} keyboardShouldPersistTaps="handled" testID="form-piaga-scroll">
            <RegistroTestiContext.Provider value={this.testi}>
              <View style={[formStyles.column, _isTablet && formStyles.tabletColumn]}>
                {piaga.ByteFile ? (
                  <AnteprimaImmagine
                    uri={piaga.ByteFile}
                    orientation={orientation}
                    onViewAllegato={this.vediImmagine}
                    avviso={this.state.avvisoImmagine}
                    onRiduci={() => void this.riduciImmagine()}
                    versione={this.state.versioneImmagine}
                  />
                ) : null}
                <LocalizzazionePiaga
                  Localizzazione={piaga.Localizzazione}
                  IdLocalizzazione={piaga.IdLocalizzazione}
                  Posizione={piaga.Posizione}
                  onChangeLocalizzazione={(IdLocalizzazione, Localizzazione) =>
                    this.aggiorna({ IdLocalizzazione, Localizzazione })
                  }
                  onChangePosizione={(Posizione) => this.aggiorna({ Posizione })}
                  onShowForm={(value) => this.setState({ showForm: value })}
                />
                {showForm ? (
                  <>
                    <TipologiaLesione
                      TipologiaLesione={piaga.TipologiaLesione}
                      onChangeTipologiaLesione={(value) =>
                        this.aggiorna({ TipologiaLesione: tipologiaDaSalvare(value) })
                      }
                    />
                    <MisurazioniPiaga
                      Estensione={piaga.Estensione}
                      Profondita={piaga.Profondita}
                      onChangeEstensione={(Estensione) => this.aggiorna({ Estensione })}
                      onChangeProfondita={(Profondita) => this.aggiorna({ Profondita })}
                    />
                    <MonitoraggioPiaga
                      allegatoPiaga={piaga}
                      onMonitoraggioChanged={this.onMonitoraggioChanged}
                    />
                    <AccentButton
                      testID="form-piaga-salva-rilevazione"
                      title="Salva Rilevazione"
                      onPress={this.salvaPiaga}
                      style={formStyles.save}
                    />
                  </>
                ) : (
                  <AlertBox type="warning" message={AVVISO_LOCALIZZAZIONE} style={formStyles.warning} />
                )}
              </View>
            </RegistroTestiContext.Provider>
          </ScrollView>
        </KeyboardAvoidingView>
        {this.renderBase()}
      </View>
    );
  }
}

/**
 * The large bottom margin lets the last button scroll well clear of the screen's lower edge. On
 * tablets `tabletColumn` is added on top of `column`, capping the width at 500 and centring it
 * while keeping those margins.
 */
const formStyles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  column: { margin: 5, marginBottom: 150 },
  tabletColumn: { width: '100%', maxWidth: 500, alignSelf: 'center' },
  save: { margin: 5, marginTop: 10 },
  warning: { marginHorizontal: 5 },
});
