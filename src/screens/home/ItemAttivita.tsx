import React, { memo, useCallback, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { _isTablet } from '../../app/config';
import { colors, styles as appStyles, ThemeContext } from '../../app/theme';
import { images } from '../../assets/images';
import { titoloAccesso } from '../../components/accessi';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { IconaFissa } from '../../components/IconaFissa';
import type { Accesso, Assistito } from '../../db/types';
import type { StatoInvio } from '../../api/tasks';
import { IconaStatoInvio } from './IconaStatoInvio';
import { renderStatoAccesso } from './statoAccesso';

export interface ItemAttivitaProps {
  accesso: Accesso;
  /** The patient; undefined when not stored (the row shows no name), null to leave the line out. */
  assistito?: Assistito | null;
  /** Called with the row's visit, so that one handler serves every row of a list. */
  onPress?: (accesso: Accesso) => void;
  /** Reduced form: no send-state icon and no arrow. */
  showOnlyPrestazione?: boolean;
  /**
   * Some part of the visit (the report, measurements, wound items) still waits for the back office,
   * as the sync screen counts it: the row shows it as still to send even when the visit is marked
   * sent.
   */
  inAttesa?: boolean;
  /** The sending state, when the automatic sending knows it (being sent, refused). */
  statoInvio?: StatoInvio;
}

/** Men (`Sex` 1 or 3) get the man icon; everyone else, and a missing patient, the woman icon. */
function iconaAssistito(assistito: Assistito | undefined) {
  return assistito && (assistito.Sex === 1 || assistito.Sex === 3) ? images.ic_uomo : images.ic_donna;
}

/** One visit of the calendar (and, reduced, of the sync screen). */
function RigaAttivita({
  accesso,
  assistito,
  onPress,
  showOnlyPrestazione,
  inAttesa,
  statoInvio,
}: ItemAttivitaProps) {
  const { theme } = useContext(ThemeContext);
  const paper = useTheme();
  const stato = renderStatoAccesso(accesso.StatoAccesso);
  const inviato = accesso.send === true && inAttesa !== true;
  const premi = useCallback(() => onPress?.(accesso), [onPress, accesso]);
  return (
    <DebouncedTouchable
      testID={`item-attivita-${accesso.IdEvent}`}
      accessibilityRole="button"
      guardKey={accesso.IdEvent}
      onPress={premi}
    >
      {/* Drawn as an outlined card, in plain views: a calendar shows dozens of rows at once. */}
      <View style={[itemStyles.card, { borderColor: paper.colors.outline }]}>
        <View style={itemStyles.row}>
          <View style={itemStyles.left}>
            <Text style={[appStyles.titleText, { color: theme.colorAccent }]} testID="item-attivita-titolo">
              {titoloAccesso(accesso)}
            </Text>
            {assistito === null ? null : (
              <View style={itemStyles.patient}>
                <IconaFissa
                  testID={
                    iconaAssistito(assistito ?? undefined) === images.ic_uomo ? 'icona-uomo' : 'icona-donna'
                  }
                  source={iconaAssistito(assistito ?? undefined)}
                  size={20}
                />
                {assistito ? (
                  <Text
                    style={[appStyles.titleText, itemStyles.patientName]}
                    testID="item-attivita-assistito"
                  >
                    {`${assistito.Surname ?? ''} ${assistito.Name ?? ''}`}
                  </Text>
                ) : null}
              </View>
            )}
          </View>
          {_isTablet && stato ? <View style={itemStyles.tabletState}>{stato}</View> : null}
          <View style={itemStyles.right}>
            {showOnlyPrestazione ? null : (
              <View style={itemStyles.icons}>
                <IconaStatoInvio stato={statoInvio ?? (inviato ? 'inviato' : 'inAttesa')} />
                <MaterialCommunityIcons name="chevron-right" size={24} color={colors.black} aria-hidden />
              </View>
            )}
            {!_isTablet && stato ? <View style={itemStyles.phoneState}>{stato}</View> : null}
          </View>
        </View>
      </View>
    </DebouncedTouchable>
  );
}

/**
 * Two rows show the same when the visit's and the patient's shown fields are the same: a list
 * read again from the database (new objects for the same visits) redraws only what changed.
 */
export function stessaRiga(a: ItemAttivitaProps, b: ItemAttivitaProps): boolean {
  const [x, y] = [a.accesso, b.accesso];
  const samePatient =
    a.assistito === b.assistito ||
    (!!a.assistito &&
      !!b.assistito &&
      a.assistito.Sex === b.assistito.Sex &&
      a.assistito.Name === b.assistito.Name &&
      a.assistito.Surname === b.assistito.Surname);
  return (
    samePatient &&
    a.onPress === b.onPress &&
    a.showOnlyPrestazione === b.showOnlyPrestazione &&
    a.inAttesa === b.inAttesa &&
    a.statoInvio === b.statoInvio &&
    x.IdEvent === y.IdEvent &&
    x.IdAssisted === y.IdAssisted &&
    x.Description === y.Description &&
    x.Prestazione?.NomePrestazione === y.Prestazione?.NomePrestazione &&
    x.StatoAccesso === y.StatoAccesso &&
    x.send === y.send
  );
}

export const ItemAttivita = memo(RigaAttivita, stessaRiga);

const itemStyles = StyleSheet.create({
  card: { margin: 5, borderRadius: 5, borderWidth: 1, backgroundColor: colors.white },
  // The outline's 1 px is inside the row's 10 px, as the kit's outlined card draws it over its content.
  row: { flexDirection: 'row', alignItems: 'center', padding: 9 },
  left: { flex: 1 },
  patient: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  patientName: { marginLeft: 5, flexShrink: 1 },
  tabletState: { marginHorizontal: 10 },
  right: { alignItems: 'flex-end', marginLeft: 5 },
  icons: { flexDirection: 'row', alignItems: 'center' },
  phoneState: { marginTop: 5 },
});
