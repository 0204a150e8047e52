/**
 * Signature and PDF screen: shows the visit report as it will be printed, collects the signatures
 * of the operators present and of the patient or caregiver on a signature pad (the report is
 * rendered again after each), and turns the report into `PDF_<IdEvent>.pdf`, which goes back to
 * the visit execution screen with the signatures.
 */
import React from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Ionicons } from '@expo/vector-icons';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { _isTablet } from '../../app/config';
import { navigateTo, type RootStackParamList } from '../../app/routes';
import { SettingsKeys, getItemStorage } from '../../app/settings';
import { colors, styles as appStyles } from '../../app/theme';
import { AbstractScreen } from '../../components/AbstractScreen';
import { AlertBox } from '../../components/AlertBox';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { uuid } from '../../components/uuid';
import { getAccessoByIdEvent, getAssistitoByID } from '../../db';
import type { Accesso, AllegatoRapportoVisita, Assistito, PartecipanteRDV } from '../../db/types';
import { htmlToPdf } from '../../platform/pdf/htmlToPdf';
import { logger } from '../../platform/log/logger';
import { REPORT_VIEW_BEHAVIOUR, ReportView } from '../../platform/pdf/reportView';
import { SignaturePad } from '../../platform/pictures/signaturePad';
import type { SignaturePadHandle } from '../../platform/pictures/signaturePad';
import {
  conFirmaCliente,
  conFirmaOperatore,
  creaPDF,
  nomiFirmatari,
  puoAllegarePDF,
  salvaImmagineFirma,
  type TipoFirma,
  type TipoFirmaCliente,
} from './firma';
import { renderTemplate } from './template/reportTemplate';
import type { TemplateData } from './template/types';

const TAG = 'FirmaDocumento';

/** Stroke width of the signature pad. */
export const PEN_WIDTH = 4;

/**
 * The last three texts each belong to one failure path: documentoNonPronto when the report can't
 * be rendered on mount, firmaNonSalvata when onSaveEvent fails, pdfNonCreato when createPDF
 * returns false.
 */
export const FIRMA_TEXTS = {
  titolo: 'Firma Documento',
  caricamento: 'Caricamento Documento in corso...',
  creazione: 'Creazione PDF in corso...',
  firmaCliente: 'Firma Assistito/Caregiver',
  selezionaTipo: 'Selezionare Tipo di Firma',
  assistito: 'Assistito',
  caregiver: 'Caregiver',
  annulla: 'Annulla',
  allega: 'Allega PDF',
  istruzioni: 'Apporre la propria firma nello spazio bianco e premere SALVA',
  cancella: 'Cancella',
  salva: 'Salva',
  documentoNonPronto:
    'Non è stato possibile preparare il documento da firmare. Tornare alla visita e riprovare; se il problema continua contattare il supporto.',
  firmaNonSalvata: 'Non è stato possibile salvare la firma. Riprovare.',
  pdfNonCreato: 'Non è stato possibile creare il documento PDF. Riprovare.',
} as const;

type Props = {
  navigation: NativeStackNavigationProp<RootStackParamList, 'FirmaDocumento'>;
  route: RouteProp<RootStackParamList, 'FirmaDocumento'>;
};

/**
 * The template holds the report data and htmlTemplate is what renderTemplate made of it.
 * elencoFirmeOperatori and firmaCliente repeat the signatures for the buttons and for the PDF
 * result, so a change to the template must update the HTML and the matching signature field in the
 * same setState, or the report and the buttons disagree.
 */
interface FirmaState {
  openSignaturePAD: boolean;
  htmlTemplate: string;
  /**
   * Empty until a signer button is first pressed, then REPORT_VIEW_BEHAVIOUR for as long as the
   * screen lives; it is handed to ReportView.
   */
  injectedBehaviour: string;
  /**
   * Decides how onSaveEvent files the image. It is '' until the pad is first opened, and with ''
   * onSaveEvent writes nothing.
   */
  tipoFirma: TipoFirma | '';
  /**
   * The Id of the participant entry, not its IdOperatore: 0 before the first signature, -1 while
   * the patient or caregiver signs.
   */
  currentIdOperatore: number;
  currentNomeOperatore: string;
  currentFirmaCliente: '' | 'assistito' | 'caregiver';
  /**
   * 1 for the patient, 2 for the caregiver, -1 when neither is signing.
   */
  currentTipoFirmaCliente: TipoFirmaCliente | -1;
  currentNomeFirmaCliente: string;
  /**
   * Governs both "Cancella" and "Salva". It turns true when a stroke begins, so an empty pad can
   * be neither cleared nor saved.
   */
  enableButtons: boolean;
  elencoFirmeOperatori: PartecipanteRDV[];
  template: TemplateData;
  firmaCliente?: AllegatoRapportoVisita;
  idEvent: number;
  idAssisted: number;
  /**
   * Like accesso, stays undefined when the lookup fails; both serve to work out the names offered
   * for the client's signature.
   */
  assistito?: Assistito;
  accesso?: Accesso;
}

export class FirmaDocumentoScreen extends AbstractScreen<Props, FirmaState> {
  /**
   * Filled only while the pad is open, because renderPad mounts SignaturePad on openSignaturePAD;
   * hence the optional calls in saveSign and resetSign.
   */
  private readonly pad = React.createRef<SignaturePadHandle>();

  constructor(props: Props) {
    // Read from the argument because `this` can't be used before super. The parameters are copied
    // into the state once, and the methods work from the state afterwards.
    const { template, idEvent, idAssisted } = props.route.params;
    super(props, {
      openSignaturePAD: false,
      htmlTemplate: '',
      injectedBehaviour: '',
      tipoFirma: '',
      currentIdOperatore: 0,
      currentNomeOperatore: '',
      currentFirmaCliente: '',
      currentTipoFirmaCliente: -1,
      currentNomeFirmaCliente: '',
      enableButtons: false,
      elencoFirmeOperatori: [],
      template,
      firmaCliente: undefined,
      idEvent,
      idAssisted,
      assistito: undefined,
      accesso: undefined,
    });
  }

  /**
   * Prepares the screen in order: base class mount, loading message, database lookups, rendering
   * of the report, then the state that shows it. A failed lookup is tolerated, while a failed
   * rendering ends in a dialog that leads back to the visit.
   */
  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    // The base mount is awaited, so the screen may have been closed meanwhile; nothing more is
    // started in that case.
    if (!this.mounted) return;
    await this.mostraLoading(FIRMA_TEXTS.caricamento);
    htmlToPdf.preload();
    const { idEvent, idAssisted, template } = this.state;
    const assistito = getAssistitoByID(idAssisted);
    const accesso = getAccessoByIdEvent(idEvent);
    // A lookup without a result becomes undefined instead of an error, because the report itself
    // comes from the template and can still be shown and signed.
    await this.setStateAsync({
      assistito: assistito.status && assistito.result ? assistito.result : undefined,
      accesso: accesso.status && accesso.result ? accesso.result : undefined,
    });
    let html: string;
    // The rendering is guarded by itself because without HTML there is nothing to sign or print.
    try {
      html = await renderTemplate(template);
    } catch (error) {
      logger(TAG, 'documento non preparato', error);
      await this.mostraDialog('Attenzione', FIRMA_TEXTS.documentoNonPronto, 'error', [
        {
          title: 'OK',
          // The screen is left only once the dialog has been hidden, so the two changes don't
          // overlap.
          onItemPress: () => void this.nascondiDialog().then(() => this.props.navigation.goBack()),
        },
      ]);
      // htmlTemplate stays empty here, so render leaves ReportView out.
      return;
    }
    // The template may already carry signatures. Seeding the list and firmaCliente from it lets
    // the check marks and the "Allega PDF" button start in the right state.
    await this.setStateAsync({
      template,
      htmlTemplate: html,
      elencoFirmeOperatori: template.elencoFirmeOperatori ?? [],
      firmaCliente: template.firmaCliente,
    });
    await this.nascondiLoading();
  }

  /** Opens the pad for one signer. */
  navigateToPad = async (tipoFirma: TipoFirma, identificativo: number, nome: string): Promise<void> => {
    // Each branch also resets the fields of the other kind of signer, so an operator's id or name
    // can't linger when the patient signs next, or the reverse.
    if (tipoFirma === 'operatore') {
      await this.setStateAsync({
        tipoFirma,
        currentIdOperatore: identificativo,
        currentNomeOperatore: nome,
        currentFirmaCliente: '',
        currentTipoFirmaCliente: -1,
        currentNomeFirmaCliente: '',
      });
    } else {
      // For a client, identificativo is the kind of signature (1 or 2) and not a record id, which
      // is what makes the cast valid; callers must pass no other number.
      await this.setStateAsync({
        tipoFirma,
        currentFirmaCliente: tipoFirma,
        currentTipoFirmaCliente: identificativo as TipoFirmaCliente,
        currentNomeFirmaCliente: nome,
        currentIdOperatore: -1,
        currentNomeOperatore: '',
      });
    }
    // The pad opens in a second, later update: its title, the name shown and the later save all
    // read the signer fields, which must be in the state first. The buttons start disabled because
    // the new pad is blank.
    await this.setStateAsync({ enableButtons: false, openSignaturePAD: true });
  };

  /**
   * Closes without saving. SignaturePad is unmounted, so the strokes are lost; the signer fields
   * may stay because navigateToPad overwrites them at the next opening.
   */
  private chiudiPad = () => {
    this.setState({ openSignaturePAD: false, enableButtons: false });
  };

  /**
   * Only asks the pad for its image, which arrives later through the onSave callback in
   * onSaveEvent. Disabling the buttons at once keeps a second press from asking again, unless a
   * new stroke begins in between.
   */
  saveSign = (): void => {
    this.pad.current?.readSignature();
    this.setState({ enableButtons: false });
  };

  resetSign = (): void => {
    this.pad.current?.clearSignature();
    this.setState({ enableButtons: false });
  };

  /**
   * Called at the beginning of each stroke; the check spares a render for every stroke after the
   * first.
   */
  onDragEvent = (): void => {
    if (!this.state.enableButtons) this.setState({ enableButtons: true });
  };

  /** The pad's image is ready: it is filed under its signer and the report rendered again. */
  onSaveEvent = async (base64Png: string): Promise<void> => {
    // A snapshot taken before any wait, so the image is filed under the signer who was current
    // when it arrived. Inside this method the name hides the style sheet `s`.
    const s = this.state;
    try {
      const currentFolder = await getItemStorage(SettingsKeys.CurrentFolder);
      // Thrown so that a missing folder takes the same path as a failed write: log, close the pad,
      // tell the operator.
      if (!currentFolder) throw new Error('Cartella degli accessi non impostata');
      if (s.tipoFirma === 'operatore') {
        const firma = await salvaImmagineFirma(
          currentFolder,
          s.idEvent,
          { tipo: 'operatore', idOperatore: s.currentIdOperatore },
          base64Png,
        );
        // The template is read from this.state again, not from the snapshot, because writing the
        // image took time and the newest report must receive the signature.
        const template = conFirmaOperatore(this.state.template, s.currentIdOperatore, firma);
        if (!template) return; // the entry is gone: the pad stays open, the report unchanged
        // Rendered before the state changes: if it fails, the template in the state still lacks
        // this signature and the signer's button gains no check from it.
        const html = await renderTemplate(template);
        await this.setStateAsync({
          template,
          elencoFirmeOperatori: template.elencoFirmeOperatori,
          htmlTemplate: html,
          openSignaturePAD: false,
        });
      } else if (s.tipoFirma === 'assistito' || s.tipoFirma === 'caregiver') {
        // Any value other than 2 counts as the patient, which also removes -1 from the type.
        const tipoCliente = s.currentTipoFirmaCliente === 2 ? 2 : 1;
        const firma = await salvaImmagineFirma(
          currentFolder,
          s.idEvent,
          { tipo: 'cliente', tipoCliente },
          base64Png,
        );
        // The current client signature goes in together with the new image, and the result gives
        // back both the new template and the client attachment to keep. uuid is passed as a
        // function, not as a value.
        const risultato = conFirmaCliente(
          this.state.template,
          this.state.firmaCliente,
          s.idEvent,
          tipoCliente,
          s.currentNomeFirmaCliente,
          firma,
          uuid,
        );
        const html = await renderTemplate(risultato.template);
        await this.setStateAsync({
          template: risultato.template,
          firmaCliente: risultato.firmaCliente,
          htmlTemplate: html,
          openSignaturePAD: false,
        });
      }
    } catch (error) {
      logger(TAG, 'firma non salvata', error);
      // The pad closes before the message appears; its strokes are gone, so the signer has to open
      // it again and sign anew.
      await this.setStateAsync({ openSignaturePAD: false });
      await this.mostraDialog('Attenzione', FIRMA_TEXTS.firmaNonSalvata, 'error');
    }
  };

  /**
   * Passes o.Id, the same key that conFirmaOperatore later receives to find the entry in the
   * template.
   */
  private firmaOperatore = (o: PartecipanteRDV) => {
    this.setState({ injectedBehaviour: REPORT_VIEW_BEHAVIOUR });
    void this.navigateToPad('operatore', o.Id, `${o.CognomeOperatore} ${o.NomeOperatore}`);
  };

  private firmaAssistitoCaregiver = () => {
    this.setState({ injectedBehaviour: REPORT_VIEW_BEHAVIOUR });
    // Worked out at the press, from whatever the lookups gave; either record may be undefined.
    const nomi = nomiFirmatari(this.state.assistito, this.state.accesso);
    void this.mostraDialog('Attenzione', FIRMA_TEXTS.selezionaTipo, 'warning', [
      {
        title: FIRMA_TEXTS.assistito,
        // The dialog is hidden first and the pad opened after, so the two layers are not up
        // together. The word and the number must agree: 'assistito' goes with 1, 'caregiver' with
        // 2.
        onItemPress: () =>
          void this.nascondiDialog().then(() => this.navigateToPad('assistito', 1, nomi.assistito)),
      },
      {
        title: FIRMA_TEXTS.caregiver,
        onItemPress: () =>
          void this.nascondiDialog().then(() => this.navigateToPad('caregiver', 2, nomi.caregiver)),
      },
      { title: FIRMA_TEXTS.annulla, onItemPress: () => void this.nascondiDialog() },
    ]);
  };

  /** True while a PDF is being made: a second press meanwhile is ignored. */
  private creazioneInCorso = false;

  /**
   * The guard is an instance field and not state because it must take effect at once: a state
   * change might not be visible yet to a second press that follows immediately.
   */
  allegaPDF = async (): Promise<void> => {
    if (this.creazioneInCorso) return;
    this.creazioneInCorso = true;
    try {
      await this.mostraLoading(FIRMA_TEXTS.creazione);
      const creato = await this.createPDF();
      // The loading message is removed before a failure dialog takes its place. On success
      // createPDF has already navigated by this point.
      await this.nascondiLoading();
      if (!creato) await this.mostraDialog('Attenzione', FIRMA_TEXTS.pdfNonCreato, 'error');
    } finally {
      // Reset in finally so that an error in the loading or dialog calls can't leave the button
      // ignoring presses for good.
      this.creazioneInCorso = false;
    }
  };

  /** Makes the PDF and goes back to the visit with it; false when no PDF came of it. */
  createPDF = async (): Promise<boolean> => {
    // Taken together before the waits, so the signatures sent back are the ones printed in this
    // HTML.
    const { idEvent, idAssisted, htmlTemplate, elencoFirmeOperatori, firmaCliente } = this.state;
    try {
      const currentFolder = await getItemStorage(SettingsKeys.CurrentFolder);
      if (!currentFolder) throw new Error('Cartella degli accessi non impostata');
      const path = await creaPDF(currentFolder, idEvent, htmlTemplate);
      if (!path) {
        logger(TAG, 'PDF non prodotto');
        return false;
      }
      // The visit screen receives the signed participants, the client's signature and the file.
      // The name is what follows the last slash: for "a/b/PDF_12.pdf" the slash is at 3 and
      // slice(4) gives "PDF_12.pdf"; without a slash, -1 + 1 = 0 keeps the whole text.
      navigateTo(this.props.navigation, 'EseguiAttivita', {
        idEvent,
        idAssisted,
        elencoPartecipantiFirmati: elencoFirmeOperatori,
        nomeFilePDF: path.slice(path.lastIndexOf('/') + 1),
        pathFilePDF: path,
        firmaCliente,
      });
      return true;
    } catch (error) {
      logger(TAG, 'creazione PDF non riuscita', error);
      // Errors end here as false, so allegaPDF has a single failure case to report.
      return false;
    }
  };

  private renderPulsantiFirma(): React.ReactNode {
    const { elencoFirmeOperatori, orientation } = this.state;
    const accent = this.themeContext.theme.colorAccent;
    const landscape = orientation === 'landscape';
    // In portrait the two groups sit in one row and flex shares its width; in landscape they are
    // stacked in the narrow side column and keep their natural height.
    const group = landscape ? s.group : [s.group, s.flex];
    const operatori = (
      <View style={group}>
        {elencoFirmeOperatori.map((o) => (
          <Button
            key={o.Id}
            testID={`firma-operatore-${o.Id}`}
            mode="contained"
            buttonColor={accent}
            textColor={colors.white}
            style={s.signerButton}
            labelStyle={[s.buttonLabel, o.FileImmagineFirma ? s.labelAfterIcon : null]}
            icon={o.FileImmagineFirma ? 'check' : undefined}
            onPress={() => this.firmaOperatore(o)}
          >
            {`Firma ${o.CognomeOperatore}`}
          </Button>
        ))}
      </View>
    );
    // One button serves both patient and caregiver, since the state keeps a single client
    // signature; the dialog behind it asks which of the two is signing.
    const cliente = (
      <View style={group}>
        <Button
          testID="firma-cliente"
          mode="contained"
          buttonColor={accent}
          textColor={colors.white}
          style={s.signerButton}
          labelStyle={[s.buttonLabel, this.state.firmaCliente ? s.labelAfterIcon : null]}
          icon={this.state.firmaCliente ? 'check' : undefined}
          onPress={this.firmaAssistitoCaregiver}
        >
          {FIRMA_TEXTS.firmaCliente}
        </Button>
      </View>
    );
    return (
      <View style={landscape ? s.signersColumn : s.signersRow}>
        {operatori}
        {cliente}
      </View>
    );
  }

  private renderPad(): React.ReactNode {
    const st = this.state;
    const landscape = st.orientation === 'landscape';
    // Tablets get 500 points, a phone in landscape its whole height, a phone in portrait 400. Less
    // the 190 below, that leaves 310 or 210 for the pad, and 170 on a landscape phone 360 high;
    // the floor of 120 applies to panels lower than 310.
    const panelHeight = _isTablet ? 500 : landscape ? st.height : 400;
    // Heading, information box and buttons take about 190 points of the panel.
    const padHeight = Math.max(120, panelHeight - 190);
    // In portrait a width of 390 gives 340. In landscape the height limits it too: 800 by 360
    // gives the smaller of 750 and 310, so 310. It doesn't go below 200.
    const padWidth = Math.max(200, Math.min(st.width - 50, landscape ? st.height - 50 : st.width - 50));
    const nome = st.tipoFirma === 'operatore' ? st.currentNomeOperatore : st.currentNomeFirmaCliente;
    const titolo = `Firma ${st.tipoFirma.toUpperCase()}`;
    // A modal dialog named by its title: on the web the layer takes the focus when it opens, keeps
    // Tab inside and gives the focus back when it closes. The dimmed area above the panel is only
    // a colour (a stray tap there must not throw a signature away); "Chiudi" closes the pad.
    return (
      <Modal
        visible={st.openSignaturePAD}
        transparent
        animationType="fade"
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={this.chiudiPad}
        aria-label={titolo}
      >
        <View style={s.padScreen}>
          <View style={s.dim} testID="pad-sfondo" />
          <View style={[s.panel, { height: panelHeight }]} testID="pad-pannello" accessibilityViewIsModal>
            <View style={s.panelHeader}>
              <View style={s.panelTitles}>
                <Text style={appStyles.titleText}>{titolo}</Text>
                <Text style={appStyles.normalText} numberOfLines={1}>
                  {nome}
                </Text>
              </View>
              <DebouncedTouchable
                testID="pad-chiudi"
                accessibilityRole="button"
                accessibilityLabel="Chiudi"
                style={s.close}
                onPress={this.chiudiPad}
              >
                <Ionicons name="close" size={28} color={colors.black} aria-hidden />
              </DebouncedTouchable>
            </View>
            <View style={s.band}>
              <View style={s.flex} />
              <View style={[s.padFrame, { width: padWidth, height: padHeight }]}>
                {st.openSignaturePAD ? (
                  <SignaturePad
                    ref={this.pad}
                    testID="signature-pad"
                    width={padWidth - 2}
                    height={padHeight - 2}
                    penWidth={PEN_WIDTH}
                    onBegin={this.onDragEvent}
                    onSave={(b64) => void this.onSaveEvent(b64)}
                  />
                ) : null}
              </View>
              <View style={s.flex} />
            </View>
            <View style={s.panelFooter}>
              <AlertBox type="normal" message={FIRMA_TEXTS.istruzioni} style={s.info} />
              <View style={s.padButtons}>
                <Button
                  testID="pad-cancella"
                  mode="contained"
                  buttonColor={this.themeContext.theme.colorAccent}
                  textColor={colors.white}
                  disabled={!st.enableButtons}
                  style={s.padButton}
                  labelStyle={s.buttonLabel}
                  onPress={this.resetSign}
                >
                  {FIRMA_TEXTS.cancella}
                </Button>
                <Button
                  testID="pad-salva"
                  mode="contained"
                  buttonColor={colors.green}
                  textColor={colors.white}
                  disabled={!st.enableButtons}
                  style={s.padButton}
                  labelStyle={s.buttonLabel}
                  onPress={this.saveSign}
                >
                  {FIRMA_TEXTS.salva}
                </Button>
              </View>
            </View>
          </View>
        </View>
      </Modal>
    );
  }

  override render(): React.ReactNode {
    const st = this.state;
    const landscape = st.orientation === 'landscape';
    // Recomputed at every render from the same signature fields that set the check marks, so the
    // button follows each saved signature without a flag of its own.
    const allegaAbilitato = puoAllegarePDF(st.elencoFirmeOperatori, st.firmaCliente);
    return (
      <View style={s.screen} testID="firma-documento-screen">
        <MaterialNavBar
          title={FIRMA_TEXTS.titolo}
          showBackButton
          onGoBack={() => void this.exitNoSave(this.props.navigation)}
        />
        <View style={[s.body, landscape ? s.row : s.column]}>
          <View style={s.report}>
            {st.htmlTemplate ? (
              <ReportView
                html={st.htmlTemplate}
                injectedBehaviour={st.injectedBehaviour}
                style={s.flex}
                testID="report-view"
              />
            ) : null}
          </View>
          <View
            style={[
              s.panelCommands,
              landscape ? s.commandsSide : s.commandsBottom,
              // The offline banner lies over the bottom of the screen: "Allega PDF" stays above it.
              st.connected === false ? s.aboveBanner : null,
            ]}
          >
            <ScrollView style={s.flexShrink} contentContainerStyle={s.signersContent}>
              {this.renderPulsantiFirma()}
            </ScrollView>
            <Button
              testID="allega-pdf"
              mode="contained"
              buttonColor={colors.green}
              textColor={colors.white}
              disabled={!allegaAbilitato}
              style={s.allega}
              labelStyle={s.buttonLabel}
              onPress={() => void this.allegaPDF()}
            >
              {FIRMA_TEXTS.allega}
            </Button>
          </View>
        </View>
        {this.renderPad()}
        {this.renderBase()}
      </View>
    );
  }
}

/**
 * Some sizes depend on each other: padFrame has a border of 1 on each side, which is why renderPad
 * makes the pad 2 points smaller than its frame. commandsBottom is capped at 45% so the report
 * keeps its room, and flexShrink lets the list of signers scroll while "Allega PDF" stays visible.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  flex: { flex: 1 },
  flexShrink: { flexGrow: 0, flexShrink: 1 },
  report: { flex: 1, borderColor: colors.grey, borderWidth: 1, backgroundColor: colors.greylight },
  panelCommands: { padding: 8, backgroundColor: colors.white },
  commandsBottom: { borderTopWidth: 1, borderTopColor: colors.grey, maxHeight: '45%' },
  commandsSide: {
    width: 280,
    borderLeftWidth: 1,
    borderLeftColor: colors.grey,
    justifyContent: 'space-between',
  },
  aboveBanner: { paddingBottom: 80 },
  signersContent: { flexGrow: 0 },
  signersRow: { flexDirection: 'row', justifyContent: 'space-between' },
  signersColumn: { flexDirection: 'column' },
  group: { marginHorizontal: 4 },
  signerButton: { borderRadius: 5, marginVertical: 4 },
  buttonLabel: { fontSize: 14, marginHorizontal: 8 },
  // Beside the check of a signer who has signed.
  labelAfterIcon: { marginLeft: 26 },
  allega: { borderRadius: 5, marginTop: 8, marginHorizontal: 4 },
  padScreen: { flex: 1, justifyContent: 'flex-end' },
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.black, padding: 10 },
  panelHeader: { flexDirection: 'row', alignItems: 'center' },
  panelTitles: { flex: 1 },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  band: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.greylight,
    borderWidth: 1,
    borderColor: colors.black,
    overflow: 'hidden',
  },
  padFrame: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.black },
  panelFooter: {},
  info: { marginTop: 6, marginBottom: 6, padding: 6 },
  padButtons: { flexDirection: 'row' },
  padButton: { flex: 1, borderRadius: 5, marginHorizontal: 4 },
});
