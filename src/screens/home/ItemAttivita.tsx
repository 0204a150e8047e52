import React, { useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { _isTablet } from '../../app/config';
import { colors, styles as appStyles, ThemeContext } from '../../app/theme';
import { images } from '../../assets/images';
import { titoloAccesso } from '../../components/accessi';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import type { Accesso, Assistito } from '../../db/types';
import type { StatoInvio } from '../../api/tasks';
import { IconaStatoInvio } from './IconaStatoInvio';
import { renderStatoAccesso } from './statoAccesso';

export interface ItemAttivitaProps {
  accesso: Accesso;
  /** The patient; undefined when not stored (the row shows no name), null to leave the line out. */
  assistito?: Assistito | null;
  onPress?: () => void;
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
export function ItemAttivita({
  accesso,
  assistito,
  onPress,
  showOnlyPrestazione,
  inAttesa,
  statoInvio,
}: ItemAttivitaProps) {
  const { theme } = useContext(ThemeContext);
  const stato = renderStatoAccesso(accesso.StatoAccesso);
  const inviato = accesso.send === true && inAttesa !== true;
  return (
    <DebouncedTouchable
      testID={`item-attivita-${accesso.IdEvent}`}
      accessibilityRole="button"
      onPress={() => onPress?.()}
    >
      <Card mode="outlined" style={itemStyles.card}>
        <View style={itemStyles.row}>
          <View style={itemStyles.left}>
            <Text style={[appStyles.titleText, { color: theme.colorAccent }]} testID="item-attivita-titolo">
              {titoloAccesso(accesso)}
            </Text>
            {assistito === null ? null : (
              <View style={itemStyles.patient}>
                <Image
                  accessibilityIgnoresInvertColors
                  testID={
                    iconaAssistito(assistito ?? undefined) === images.ic_uomo ? 'icona-uomo' : 'icona-donna'
                  }
                  source={iconaAssistito(assistito ?? undefined)}
                  resizeMode="contain"
                  style={itemStyles.icon}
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
      </Card>
    </DebouncedTouchable>
  );
}

const itemStyles = StyleSheet.create({
  card: { margin: 5, borderRadius: 5, borderColor: colors.grey, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  left: { flex: 1 },
  patient: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  patientName: { marginLeft: 5, flexShrink: 1 },
  icon: { width: 20, height: 20 },
  tabletState: { marginHorizontal: 10 },
  right: { alignItems: 'flex-end', marginLeft: 5 },
  icons: { flexDirection: 'row', alignItems: 'center' },
  phoneState: { marginTop: 5 },
});

export default ItemAttivita;
