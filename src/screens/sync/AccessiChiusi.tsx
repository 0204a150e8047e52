/*
 * Shows the closed visits still to be sent as an expandable list, grouped by day, under a header
 * with a badge. It holds no state and changes no data: the caller supplies the sections, the
 * count, the patients and the optional notes, and each visit finds its patient by IdAssisted and
 * its note by IdEvent.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { getImage } from '../../app/images';
import { colors, styles as appStyles, ThemeContext } from '../../app/theme';
import { ExpandableView } from '../../components/ExpandableView';
import type { Assistito } from '../../db/types';
import type { SezioneGiorno } from '../../components/accessi';
import { badgeText } from '../home/badge';
import { ItemAttivita } from '../home/ItemAttivita';

export interface AccessiChiusiProps {
  /**
   * Drawn in the order given, with no sorting here. The title is also the React key, so two
   * sections must not share one.
   */
  sezioni: readonly SezioneGiorno[];
  /** Number of visits waiting to be sent (the badge). */
  numero: number;
  /**
   * Keyed by IdAssisted. A patient may be absent; the row is still drawn, and ItemAttivita then
   * receives undefined.
   */
  assistiti: Readonly<Record<number, Assistito | undefined>>;
  /** Per visit, what of it waits to be sent and why (a line under its row). */
  dettagli?: Readonly<Record<number, string | undefined>>;
}

/** The visits closed on the device and waiting to be sent, by day; collapsed at first. */
export function AccessiChiusi({ sezioni, numero, assistiti, dettagli }: AccessiChiusiProps) {
  const { theme } = React.useContext(ThemeContext);
  // The badge shows numero as passed, not a count of the rows, so the caller has to keep it in
  // step with sezioni.
  const title = (
    <View style={chiusiStyles.header}>
      <Image
        accessibilityIgnoresInvertColors
        source={getImage('attivita_terapeutiche')}
        resizeMode="contain"
        style={chiusiStyles.icon}
      />
      <Text style={[appStyles.titleText, chiusiStyles.title]}>Accessi Chiusi</Text>
      <Badge
        testID="accessi-chiusi-badge"
        size={25}
        style={[chiusiStyles.badge, { backgroundColor: theme.colorAccent }]}
      >
        {badgeText(numero)}
      </Badge>
    </View>
  );
  // With no sections the header and badge still appear. A note that is missing or empty adds no
  // line under its visit.
  return (
    <ExpandableView title={title} testID="accessi-chiusi">
      {sezioni.map((sezione) => (
        <View key={sezione.title} testID="accessi-chiusi-sezione">
          <Text style={[appStyles.titleText, chiusiStyles.day]}>{sezione.title}</Text>
          {sezione.data.map((accesso) => (
            <View key={accesso.IdEvent}>
              <ItemAttivita accesso={accesso} assistito={assistiti[accesso.IdAssisted]} showOnlyPrestazione />
              {dettagli?.[accesso.IdEvent] ? (
                <Text
                  style={[appStyles.normalText, chiusiStyles.dettaglio]}
                  testID={`attese-${accesso.IdEvent}`}
                >
                  {dettagli[accesso.IdEvent]}
                </Text>
              ) : null}
            </View>
          ))}
        </View>
      ))}
    </ExpandableView>
  );
}

/**
 * The title's flex: 1 takes the free width of the row, which pushes the badge to the right edge.
 */
const chiusiStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  icon: { width: 30, height: 30, marginRight: 10 },
  title: { flex: 1 },
  badge: { marginHorizontal: 5, color: colors.white },
  dettaglio: { fontSize: 13, marginHorizontal: 10, marginBottom: 8, color: colors.primarycolor },
  day: { marginTop: 10, marginBottom: 5, marginLeft: 5, color: colors.primarycolor },
});
