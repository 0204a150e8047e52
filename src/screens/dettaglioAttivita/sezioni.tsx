/** The cards of the visit detail. */
import React, { useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { _isTablet, deployment } from '../../app/config';
import { colors, styles as appStyles, ThemeContext } from '../../app/theme';
import { readableShade } from '../../components/contrast';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialGrid } from '../../components/MaterialGrid';
import type { Accesso, Assistito, Dispositivo, Prestazione } from '../../db/types';
import { links } from '../../platform/sharing/links';
import { logger } from '../../platform/log/logger';
import { getStatoAccesso, renderKeyValueData } from '../home/statoAccesso';
import { misurazioneDi } from './dispositivi';
import { linkMappa, testoDomicilio } from './indirizzo';

/**
 * The service may be missing: optional chaining and the empty fallbacks keep both rows on the
 * card, each with an empty value. The name goes through String(), so a value that is not text is
 * still handed over as text.
 */
export function DettaglioPrestazione({ prestazione }: { prestazione: Prestazione | null | undefined }) {
  return (
    <MaterialCard title="Prestazione" testID="dettaglio-prestazione">
      {renderKeyValueData({
        Nome: String(prestazione?.NomePrestazione ?? ''),
        Descrizione: prestazione?.Descrizione ?? '',
      })}
    </MaterialCard>
  );
}

/**
 * The badge sits in the card's header, while the body holds the identifier as text and the start
 * date exactly as stored.
 */
export function DettaglioAttivita({ accesso }: { accesso: Accesso }) {
  // A state code without an entry must not break the card: every use of stato below allows for its
  // absence, leaving a badge with no background colour and no text.
  const stato = getStatoAccesso(accesso.StatoAccesso);
  return (
    <MaterialCard
      title="Dettaglio Attività"
      testID="dettaglio-attivita"
      headerChildren={
        <View
          testID="dettaglio-attivita-stato"
          // White text on the state's colour, darkened where needed, as the home list shows it.
          style={[sezioniStyles.badge, stato ? { backgroundColor: readableShade(stato.color) } : null]}
        >
          <Text style={[appStyles.normalText, sezioniStyles.badgeText]}>{stato?.name ?? ''}</Text>
        </View>
      }
    >
      {renderKeyValueData({ 'ID Accesso': String(accesso.IdEvent), Data: accesso.StartDate })}
    </MaterialCard>
  );
}

/** Opens the maps service on the patient's address, when the platform can; failures go to the log. */
export async function openMap(assistito: Assistito): Promise<void> {
  // Building the link belongs inside the try as well, since encodeURIComponent throws on malformed
  // text such as a lone surrogate. The button drops the returned promise with void, so an error
  // escaping here would become an unhandled rejection.
  try {
    // The host is picked by the maps service that links reports. With a host "H", address "Via
    // Roma 1", town "Pisa" and province "PI", the result is "H?q=Via%20Roma%201+Pisa+(PI)".
    const url = linkMappa(deployment.mapsHosts[links.mapsService()], assistito);
    if (await links.canOpen(url)) await links.open(url);
    else logger('AnagraficaAssistito', 'collegamento mappa non apribile', url);
  } catch (error) {
    logger('AnagraficaAssistito', 'apertura mappa non riuscita', error);
  }
}

/** Calls the patient's phone number. */
export async function callNumber(assistito: Assistito): Promise<void> {
  // Only the outer blanks go: " 050 123 " becomes "050 123", with the inner blank kept. A null
  // number and one made of blanks both end up as the empty string, so the single test below covers
  // them.
  const numero = (assistito.Tel1 ?? '').trim();
  if (numero === '') {
    logger('AnagraficaAssistito', 'nessun numero di telefono da chiamare');
    return;
  }
  try {
    // Unlike openMap, no canOpen question comes first; a failure to open surfaces as a rejection.
    // The await is what brings that rejection into the catch.
    await links.open(`tel:${numero}`);
  } catch (error) {
    logger('AnagraficaAssistito', 'chiamata non riuscita', error);
  }
}

/**
 * The icon name also forms the test ID, "assistito-map-marker" or "assistito-phone", so changing
 * an icon changes the ID. The icon itself is hidden from assistive technology, which leaves the
 * label as the button's spoken name.
 */
function IconButton(props: { icon: 'map-marker' | 'phone'; label: string; onPress: () => void }) {
  const { theme } = useContext(ThemeContext);
  return (
    <DebouncedTouchable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={`assistito-${props.icon}`}
      onPress={props.onPress}
      style={sezioniStyles.target}
    >
      <View style={[sezioniStyles.round, { backgroundColor: theme.colorAccent }]}>
        <MaterialCommunityIcons name={props.icon} size={20} color={colors.white} aria-hidden />
      </View>
    </DebouncedTouchable>
  );
}

/**
 * Missing fields become empty text but the fixed separators stay: a patient without birth date
 * parts shows "//", and one with only the year 1950 shows "//1950". Both buttons are drawn
 * whatever the data holds; a missing phone number is dealt with in callNumber when the button is
 * pressed.
 */
export function AnagraficaAssistito({ assistito }: { assistito: Assistito }) {
  const a = assistito;
  return (
    <MaterialCard title="Anagrafica Assistito" testID="anagrafica-assistito">
      <View style={sezioniStyles.withButtons}>
        <View style={sezioniStyles.fill}>
          {renderKeyValueData({
            Cognome: a.Surname ?? '',
            Nome: a.Name ?? '',
            'Data di Nascita': `${a.BirthDate_Day ?? ''}/${a.BirthDate_Month ?? ''}/${a.BirthDate_Year ?? ''}`,
            Caregiver: `${a.SurnameCaregiver ?? ''} ${a.NameCaregiver ?? ''}\n${a.Tel1Caregiver ?? ''}`,
            Domicilio: testoDomicilio(a),
            Telefono: a.Tel1 ?? '',
          })}
        </View>
        <View style={sezioniStyles.buttons}>
          <IconButton icon="map-marker" label="Apri mappa" onPress={() => void openMap(a)} />
          <IconButton icon="phone" label="Chiama" onPress={() => void callNumber(a)} />
        </View>
      </View>
    </MaterialCard>
  );
}

/**
 * A missing participant list gives a card with no rows. The key joins the identifier with the
 * position, so the same person listed twice still gets two distinct keys.
 */
export function AnagraficaPartecipanti({ accesso }: { accesso: Accesso }) {
  return (
    <MaterialCard title="Partecipanti" testID="anagrafica-partecipanti">
      {(accesso.ListaPartecipanti ?? []).map((p, index) => (
        <View key={`${p.Id}-${index}`} style={sezioniStyles.partecipante}>
          <Text style={appStyles.titleText}>{`${p.CognomeOperatore} ${p.NomeOperatore}`}</Text>
          <Text style={appStyles.normalText}>{p.NomeFiguraProfessionale}</Text>
        </View>
      ))}
    </MaterialCard>
  );
}

/** One cell of the device grid, or nothing for a device the detail does not show. */
export function misurazione(id: number): React.ReactElement | null {
  // Identifier 1 gives the "Peso" card, while 3 has no entry in the table and gives null.
  const m = misurazioneDi(id);
  return m ? renderMisurazione(m.title, m.image) : null;
}

/**
 * The title doubles as the end of the test ID, for example "misurazione-Peso", so rewording a
 * title also changes the ID.
 */
export function renderMisurazione(title: string, image: React.ComponentProps<typeof Image>['source']) {
  return (
    <MaterialCard title={title} testID={`misurazione-${title}`}>
      <Image
        accessibilityIgnoresInvertColors
        source={image}
        style={sezioniStyles.device}
        resizeMode="contain"
      />
    </MaterialCard>
  );
}

export function ElencoMisurazioni({ accesso, orientation }: { accesso: Accesso; orientation: string }) {
  // Filtering uses the same lookup as misurazione, so the grid receives no entry whose cell would
  // be null: devices 1, 3 and 5 leave 1 and 5. A visit without a service or without devices gives
  // an empty list.
  const dispositivi = (accesso.Prestazione?.Dispositivi ?? []).filter(
    (d) => misurazioneDi(d.Id) !== undefined,
  );
  // A tablet counts as wide in portrait too; on other devices only the exact value "landscape"
  // does.
  const wide = orientation === 'landscape' || _isTablet;
  return (
    <MaterialCard title="Misurazioni da Eseguire" testID="elenco-misurazioni">
      <MaterialGrid<Dispositivo>
        data={dispositivi}
        cellWidth={170}
        windowWidth={wide ? 500 : undefined}
        renderCell={(d) => misurazione(d.Id)}
        keyExtractor={(d, i) => `${d.Id}-${i}`}
      />
    </MaterialCard>
  );
}

/**
 * The numbers of target and round depend on each other: 48 minus 36 leaves 6 on each side, which
 * the -6 margins take back. Stacked buttons advance by 48 (-6 + 48 + 6), so their touch areas meet
 * without overlapping and the circles stay 12 apart. Change one size and the margins must follow.
 */
const sezioniStyles = StyleSheet.create({
  badge: { borderRadius: 5, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: colors.white, fontSize: 13 },
  withButtons: { flexDirection: 'row' },
  fill: { flex: 1 },
  buttons: { marginLeft: 5, justifyContent: 'flex-start' },
  // The finger's area is 48 by 48 around the round button, which stays where it was.
  target: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -6,
    marginTop: -6,
    marginBottom: 6,
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  partecipante: { paddingVertical: 4 },
  device: { width: 100, height: 100, alignSelf: 'center' },
});
