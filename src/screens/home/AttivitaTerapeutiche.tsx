import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { colors, styles as appStyles } from '../../app/theme';
import { raggruppaPerGiorno } from '../../components/accessi';
import { formatDate, getWeekDates, type WeekDates } from '../../components/calendar';
import { ComboBox, type ChoiceItem } from '../../components/ComboBox';
import { MaterialContent } from '../../components/MaterialContent';
import { uuid } from '../../components/uuid';
import type { StatoInvio } from '../../api/tasks';
import { invioAutomatico } from '../../app/invioAutomatico';
import { getAllAccessiFromRange, getAssistitiByIDs, getAssistitoByID } from '../../db';
import type { Accesso, Assistito } from '../../db/types';
import { logger } from '../../platform/log/logger';
import { accessiDaInviareCondivisi } from './badge';
import { ItemAttivita } from './ItemAttivita';

/** A date range of the calendar: `valore` holds its start and its end. */
export type RangeDate = ChoiceItem<[Date, Date]>;

/** The "Oggi" choice: both ends at `now`, today's date as subtitle. */
export function rangeOggi(now: Date = new Date()): RangeDate {
  return { id: uuid(), valore: [now, now], title: 'Oggi', subtitle: formatDate(now) };
}

function rangeSettimana(title: string, start: Date, end: Date): RangeDate {
  return {
    id: uuid(),
    valore: [start, end],
    title,
    subtitle: `Dal ${formatDate(start)} al ${formatDate(end)}`,
  };
}

/** The four choices of the calendar, in the order they are offered. */
export function buildRangeChoices(now: Date = new Date(), weeks: WeekDates = getWeekDates()): RangeDate[] {
  return [
    rangeOggi(now),
    rangeSettimana('Settimana Corrente', weeks.currentWeekStart, weeks.currentWeekEnd),
    rangeSettimana('Settimana Precedente', weeks.prevWeekStart, weeks.prevWeekEnd),
    rangeSettimana('Settimana Successiva', weeks.nextWeekStart, weeks.nextWeekEnd),
  ];
}

/**
 * The visits of which some part still waits for the back office, as the sync screen sends them:
 * read once for the whole list, and shared with the home's count when both ask at the same moment.
 * When the list cannot be read, none (each row then shows its visit's own `send`).
 */
export function idAccessiDaInviare(): ReadonlySet<number> {
  const read = accessiDaInviareCondivisi();
  if (!read.status) {
    logger('AttivitaTerapeutiche', 'lettura degli accessi da inviare non riuscita', read.message);
    return new Set();
  }
  return new Set((read.result ?? []).map((voce) => voce.accesso.IdEvent));
}

/** One row of the calendar: the visit with what it shows of its patient and of what waits to be sent. */
export interface RigaCalendario {
  accesso: Accesso;
  assistito: Assistito | undefined;
  inAttesa: boolean;
  /** The sending state as the automatic sending knows it (none when it is not running). */
  statoInvio: StatoInvio | undefined;
}

/** A day of the calendar: its title and its rows. */
export interface SezioneCalendario {
  title: string;
  data: RigaCalendario[];
}

/**
 * The rows of a period, by day: each patient read once for the whole list rather than at every
 * drawing of a row.
 */
export function righeCalendario(
  accessi: readonly Accesso[],
  daInviare: ReadonlySet<number>,
  leggiAssistito: (id: number) => Assistito | undefined,
  statoDi: (accesso: Accesso, inAttesa: boolean) => StatoInvio | undefined = () => undefined,
): SezioneCalendario[] {
  const assistiti = new Map<number, Assistito | undefined>();
  const assistito = (id: number) => {
    if (!assistiti.has(id)) assistiti.set(id, leggiAssistito(id));
    return assistiti.get(id);
  };
  return raggruppaPerGiorno(accessi).map((sezione) => ({
    title: sezione.title,
    data: sezione.data.map((accesso) => {
      const inAttesa = daInviare.has(accesso.IdEvent);
      return {
        accesso,
        assistito: assistito(accesso.IdAssisted),
        inAttesa,
        statoInvio: statoDi(accesso, inAttesa),
      };
    }),
  }));
}

/**
 * Rows drawn at first and kept around the visible part: about one phone screen (day titles count
 * as rows), and one more screen's worth above and below it, drawn after the first frame (each
 * further screen is one more drawing after every change of period). Rows differ in height (a
 * state, a patient line, a title on two lines), so their layout is measured, not fixed.
 */
const RIGHE_INIZIALI = 12;
const FINESTRA_SCHERMI = 3;

/**
 * Rows are keyed by their place in the day, not by their visit: after a change of period the list
 * keeps its drawn rows and only writes the new visits' texts into them (a row keyed by visit would
 * be taken down and built again, element by element, for every visit of the new period).
 */
const chiaveRiga = (_riga: RigaCalendario, indice: number) => String(indice);

const titoloSezione = ({ section }: { section: SezioneCalendario }) => (
  <View style={pageStyles.sectionHeader}>
    <Text style={appStyles.titleText} testID="sezione-giorno">
      {section.title}
    </Text>
  </View>
);

export const CALENDARIO_TEXTS = {
  nessunaAttivita: 'Nessuna attività nel periodo scelto.',
  letturaNonRiuscita:
    'Non è stato possibile leggere le attività salvate sul dispositivo. Le attività non sono state perse: riprovare.',
  riprova: 'Riprova',
} as const;

export interface AttivitaTerapeuticheProps {
  orientation?: 'portrait' | 'landscape' | string;
  /** Navigation handle: the list reloads each time the screen comes back to the front. */
  navigation?: { addListener: (event: 'focus', callback: () => void) => () => void };
  currentRangeDate?: RangeDate;
  onChangeRangeDate?: (range: RangeDate) => void;
  onDettaglioAttivita?: (idEvent: number, idAssisted: number) => void;
}

/** The home page: the stored visits of a day or a week, by day, in the order the back office sent them. */
export function AttivitaTerapeutiche({
  orientation,
  navigation,
  currentRangeDate,
  onChangeRangeDate,
  onDettaglioAttivita,
}: AttivitaTerapeuticheProps) {
  // Built once: the dates of the choices do not move while the page lives.
  const [choices] = useState(() => buildRangeChoices());
  const [currentRange, setCurrentRange] = useState<RangeDate>(() => currentRangeDate ?? choices[0]);
  // The rows of the period and how their reading went: until the first reading is drawn the list
  // says nothing (no "no visits" before the visits were read); a failed read shows an error with a
  // way to try again, never an empty period.
  const [elenco, setElenco] = useState<{
    sezioni: SezioneCalendario[];
    esito: 'attesa' | 'letto' | 'fallito';
  }>({ sezioni: [], esito: 'attesa' });
  const rangeRef = useRef(currentRange);

  /**
   * Reads the period's visits and draws them. The drawing is a transition: React draws the rows in
   * slices that leave the page free to paint and to take the next touch (the closed sheet and the
   * chosen period are drawn first), and the rows drawn before stay until the new ones are ready.
   */
  const caricamentoAccessi = useCallback(() => {
    const [start, end] = rangeRef.current.valore;
    const read = getAllAccessiFromRange(start, end);
    if (!read.status || !read.result) {
      logger('AttivitaTerapeutiche', 'lettura degli accessi del periodo non riuscita', read.message);
      startTransition(() => setElenco({ sezioni: [], esito: 'fallito' }));
      return;
    }
    const invio = invioAutomatico();
    // The period's patients in one read; should it fail, each one on its own.
    const assistiti = getAssistitiByIDs(read.result.map((accesso) => accesso.IdAssisted));
    if (!assistiti.status) {
      logger('AttivitaTerapeutiche', 'lettura degli assistiti del periodo non riuscita', assistiti.message);
    }
    const sezioni = righeCalendario(
      read.result,
      idAccessiDaInviare(),
      (id) => (assistiti.result ? assistiti.result.get(id) : (getAssistitoByID(id).result ?? undefined)),
      invio ? (accesso, inAttesa) => invio.statoInvio(accesso, inAttesa) ?? undefined : undefined,
    );
    startTransition(() => setElenco({ sezioni, esito: 'letto' }));
  }, []);

  // One handler for every row (the home passes the same one at every drawing), so that rows are
  // not redrawn for it.
  const apriAccesso = useCallback(
    (accesso: Accesso) => onDettaglioAttivita?.(accesso.IdEvent, accesso.IdAssisted),
    [onDettaglioAttivita],
  );
  const disegnaRiga = useCallback<SectionListRenderItem<RigaCalendario, SezioneCalendario>>(
    ({ item }) => (
      <ItemAttivita
        accesso={item.accesso}
        assistito={item.assistito}
        inAttesa={item.inAttesa}
        statoInvio={item.statoInvio}
        onPress={apriAccesso}
      />
    ),
    [apriAccesso],
  );

  useEffect(() => {
    caricamentoAccessi();
    return navigation?.addListener('focus', caricamentoAccessi);
  }, [navigation, caricamentoAccessi]);

  // The automatic sending moves the rows' states: read again when it says so.
  useEffect(() => invioAutomatico()?.ascolta(() => caricamentoAccessi()), [caricamentoAccessi]);

  const scegliRange = (range: RangeDate) => {
    rangeRef.current = range;
    setCurrentRange(range);
    onChangeRangeDate?.(range);
    caricamentoAccessi();
  };

  // In landscape the height is short: the title and the range picker share one line so that more
  // visits fit in the list.
  const landscape = orientation === 'landscape';

  return (
    <MaterialContent image="attivita_terapeutiche" orientation={orientation} isHome>
      <Card mode="outlined" style={pageStyles.outer} contentStyle={pageStyles.outerContent}>
        <Card mode="contained" style={pageStyles.header}>
          <View style={[pageStyles.headerInner, landscape && pageStyles.headerRow]}>
            <Text style={[appStyles.titleText, landscape && pageStyles.headerTitleRow]}>
              Attività odierne
            </Text>
            <View style={landscape ? pageStyles.rangeRow : undefined}>
              <ComboBox
                testID="range-combobox"
                titleBar="Selezionare Date"
                items={choices}
                placeHolder={currentRange}
                onSelectedItem={scegliRange}
                singleLine={landscape}
                style={landscape ? pageStyles.rangeInline : undefined}
              />
            </View>
          </View>
        </Card>
        <SectionList
          testID="elenco-accessi"
          style={pageStyles.list}
          sections={elenco.sezioni}
          stickySectionHeadersEnabled
          keyExtractor={chiaveRiga}
          renderSectionHeader={titoloSezione}
          renderItem={disegnaRiga}
          initialNumToRender={RIGHE_INIZIALI}
          windowSize={FINESTRA_SCHERMI}
          ListEmptyComponent={
            elenco.esito === 'attesa' ? null : elenco.esito === 'fallito' ? (
              <View style={pageStyles.errorBox} testID="elenco-accessi-errore" accessibilityRole="alert">
                <Text style={[appStyles.normalText, pageStyles.errorText]}>
                  {CALENDARIO_TEXTS.letturaNonRiuscita}
                </Text>
                <Button mode="contained" testID="elenco-accessi-riprova" onPress={caricamentoAccessi}>
                  {CALENDARIO_TEXTS.riprova}
                </Button>
              </View>
            ) : (
              <Text style={[appStyles.normalText, pageStyles.empty]} testID="elenco-accessi-vuoto">
                {CALENDARIO_TEXTS.nessunaAttivita}
              </Text>
            )
          }
        />
      </Card>
    </MaterialContent>
  );
}

const pageStyles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: 'transparent', borderColor: colors.grey, borderRadius: 5 },
  outerContent: { flex: 1 },
  header: { backgroundColor: colors.greylight, borderRadius: 5, margin: 5 },
  headerInner: { padding: 10 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  rangeInline: { marginTop: 0, marginBottom: 0 },
  headerTitleRow: { marginRight: 10 },
  rangeRow: { flex: 1 },
  list: { flex: 1 },
  sectionHeader: { backgroundColor: colors.white, paddingVertical: 8, paddingHorizontal: 10 },
  empty: { textAlign: 'center', color: colors.primarycolor, marginTop: 20 },
  errorBox: {
    margin: 10,
    marginTop: 20,
    padding: 15,
    borderWidth: 1,
    borderColor: colors.red,
    borderRadius: 5,
    backgroundColor: colors.white,
    gap: 12,
  },
  errorText: { textAlign: 'center', color: colors.red },
});
