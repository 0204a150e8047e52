/**
 * The PDF viewer: one PDF on the device, full screen. It writes nothing and changes no record;
 * the back button steps back without a question. A file that cannot be read or shown is said so
 * on the screen instead of leaving an empty viewer; a viewer that could not start (on the web,
 * pdf.js not loaded) is told apart, so that nobody deletes a document that is fine.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { AbstractScreen } from '../../components/AbstractScreen';
import { AlertBox } from '../../components/AlertBox';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { fileSystem } from '../../platform/files/fileSystem';
import { logger } from '../../platform/log/logger';
import { PdfViewer, pdfViewerReads } from '../../platform/pdf/pdfViewer';
import type { PdfSourceKind } from '../../platform/pdf/pdfViewer';
import { pdfFailureKind } from '../../platform/pdf/pdfViewerCore';

const TAG = 'VisualizzaPDF';

export const VISUALIZZA_PDF_TEXTS = {
  titolo: 'Visualizza PDF',
  nonLeggibile:
    'Il documento PDF non può essere aperto: il file non è presente o non è leggibile. Tornare indietro e, se serve, cancellare e rigenerare il documento.',
  visualizzatoreNonAvviato:
    'Il visualizzatore dei PDF non si è avviato. Il documento è salvato e non va cancellato: controllare la connessione, poi tornare indietro e aprirlo di nuovo, oppure ricaricare la pagina.',
} as const;

type Props = {
  navigation: NativeStackNavigationProp<RootStackParamList, 'VisualizzaPDF'>;
  route: RouteProp<RootStackParamList, 'VisualizzaPDF'>;
};

interface VisualizzaState {
  pdfPath: string;
  pdfType: PdfSourceKind;
  enabled: boolean;
  errore: string;
}

export class VisualizzaPDFScreen extends AbstractScreen<Props, VisualizzaState> {
  constructor(props: Props) {
    super(props, { pdfPath: '', pdfType: 'file', enabled: false, errore: '' });
  }

  /** The display address the viewer shows, released when the screen closes. */
  private shownUri: string | null = null;

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    if (this.shownUri) fileSystem.releaseDisplayUri(this.shownUri);
    this.shownUri = null;
  }

  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    if (!this.mounted) return;
    const { path } = this.props.route.params;
    try {
      if (pdfViewerReads === 'file') {
        // A viewer that opens files gets the file's display address: an encrypted PDF is
        // decrypted into a temporary copy, deleted when the screen closes.
        const uri = await fileSystem.displayUri(path, 'application/pdf');
        if (!this.mounted) {
          fileSystem.releaseDisplayUri(uri);
          return;
        }
        this.shownUri = uri;
        await this.setStateAsync({ pdfPath: uri, pdfType: 'file', enabled: true });
        return;
      }
      const content = await fileSystem.readBase64(path);
      await this.setStateAsync({ pdfPath: content, pdfType: 'base64', enabled: true });
    } catch (error) {
      logger(TAG, 'PDF non leggibile', path, error);
      await this.setStateAsync({ errore: VISUALIZZA_PDF_TEXTS.nonLeggibile });
    }
  }

  private onError = (error: unknown) => {
    if (pdfFailureKind(error) === 'viewer') {
      logger(TAG, 'Visualizzatore PDF non avviato', error);
      this.setState({ enabled: false, errore: VISUALIZZA_PDF_TEXTS.visualizzatoreNonAvviato });
      return;
    }
    logger(TAG, 'PDF non visualizzabile', error);
    this.setState({ enabled: false, errore: VISUALIZZA_PDF_TEXTS.nonLeggibile });
  };

  override render(): React.ReactNode {
    const { enabled, pdfPath, pdfType, errore } = this.state;
    return (
      <View style={s.screen} testID="visualizza-pdf-screen">
        <MaterialNavBar
          title={VISUALIZZA_PDF_TEXTS.titolo}
          showBackButton
          onGoBack={() => this.props.navigation.goBack()}
        />
        <View style={s.content}>
          {errore ? (
            <AlertBox type="error" message={errore} style={s.error} testID="pdf-errore" />
          ) : enabled ? (
            <PdfViewer
              source={pdfPath}
              kind={pdfType}
              onError={this.onError}
              style={s.viewer}
              testID="pdf-viewer"
            />
          ) : null}
        </View>
        {this.renderBase()}
      </View>
    );
  }
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1, backgroundColor: colors.grey },
  viewer: { flex: 1 },
  error: { margin: 10 },
});
