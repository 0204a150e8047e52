/**
 * What the "Foto" and "Lesioni Piaghe" sections share: the "Scatta" and "Seleziona" buttons of the
 * card's title bar, and the grid of thumbnails with a delete button each. Both carry the form
 * lock: while it is set, pictures can be neither added, removed nor opened. When the section's
 * pictures make an upload too large for the back office, the card says so and offers to reduce
 * them.
 */
import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { _isTablet } from '../../app/config';
import { AccentButton } from '../../components/AccentButton';
import { AlertBox } from '../../components/AlertBox';
import { navigateTo } from '../../app/routes';
import { ThemeContext, styles as appStyles, widgetColors } from '../../app/theme';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialGrid } from '../../components/MaterialGrid';
import { StoredImage } from '../../components/StoredImage';
import { imagePicker } from '../../platform/pictures/imagePicker';
import { esitoPicker } from './immaginiVisita';

export type FormLock = 'auto' | 'none' | 'box-none' | 'box-only';

/** What the sections need of the navigator. */
export type SectionNavigation = Parameters<typeof navigateTo>[0];

/** Width given to the grid on a tablet (four cells of 120); on a phone the grid's own default. */
export const GRID_WIDTH_TABLET = 500;
export const CELL_WIDTH = 120;

interface HeaderProps {
  prefix: string;
  pointerEvents?: FormLock;
  /** Called with the first picked item's location. */
  onPicked(uri: string): void;
  onError(message: string): void;
}

/** "Scatta" (camera) and "Seleziona" (photo library), side by side. */
export function PulsantiImmagine({ prefix, pointerEvents, onPicked, onError }: HeaderProps) {
  const { theme } = useContext(ThemeContext);
  const pick = async (source: 'camera' | 'library') => {
    const answer = source === 'camera' ? await imagePicker.openCamera() : await imagePicker.openLibrary();
    const esito = esitoPicker(answer);
    if (esito.kind === 'errore') onError(esito.message);
    else if (esito.kind === 'immagine') onPicked(esito.uri);
  };
  const button = (source: 'camera' | 'library', icon: 'camera' | 'image', caption: string) => (
    <DebouncedTouchable
      testID={`${prefix}-${source === 'camera' ? 'scatta' : 'seleziona'}`}
      accessibilityRole="button"
      accessibilityLabel={caption}
      style={sectionStyles.headerButton}
      onPress={() => void pick(source)}
    >
      <MaterialCommunityIcons name={icon} size={20} color={theme.colorAccent} aria-hidden />
      <Text style={[appStyles.normalText, sectionStyles.caption, { color: theme.colorAccent }]}>
        {caption}
      </Text>
    </DebouncedTouchable>
  );
  return (
    <View style={sectionStyles.headerButtons} pointerEvents={pointerEvents}>
      {button('camera', 'camera', 'Scatta')}
      {button('library', 'image', 'Seleziona')}
    </View>
  );
}

interface GridProps<T extends { id: string }> {
  prefix: string;
  title: string;
  items: readonly T[];
  locationOf(item: T): string;
  pointerEvents?: FormLock;
  navigation: SectionNavigation;
  onPicked(uri: string): void;
  onError(message: string): void;
  onDelete(item: T): void;
  testID?: string;
  /** Why the pictures cannot be sent as they are; nothing is shown when empty. */
  avviso?: string;
  /** Caption of the button that reduces the pictures ("Riduci Foto"). */
  testoRiduci?: string;
  /** Reduces the pictures; without it (the form is locked) the button is not offered. */
  onRiduci?: () => void;
  /** Changes when picture files were replaced in place, so that the thumbnails read them again. */
  versione?: number;
}

/** The section's card: buttons in the title bar, the thumbnails below. */
export function SezioneImmagini<T extends { id: string }>({
  prefix,
  title,
  items,
  locationOf,
  pointerEvents,
  navigation,
  onPicked,
  onError,
  onDelete,
  testID,
  avviso,
  testoRiduci = 'Riduci Immagini',
  onRiduci,
  versione = 0,
}: GridProps<T>) {
  const { theme } = useContext(ThemeContext);
  const renderCell = (item: T) => (
    <View style={sectionStyles.cell}>
      <View style={sectionStyles.thumbCard}>
        <DebouncedTouchable
          testID={`${prefix}-miniatura`}
          accessibilityRole="imagebutton"
          accessibilityLabel="Apri immagine"
          onPress={() => navigateTo(navigation, 'VisualizzaAllegato', { uri: locationOf(item) })}
        >
          <StoredImage
            key={versione}
            location={locationOf(item)}
            style={sectionStyles.thumb}
            testID={`${prefix}-immagine`}
          />
        </DebouncedTouchable>
      </View>
      <DebouncedTouchable
        testID={`${prefix}-elimina`}
        accessibilityRole="button"
        accessibilityLabel="Elimina immagine"
        style={sectionStyles.cancel}
        onPress={() => onDelete(item)}
      >
        <MaterialCommunityIcons name="close-circle" size={30} color={theme.colorAccent} aria-hidden />
      </DebouncedTouchable>
    </View>
  );
  return (
    <MaterialCard
      testID={testID}
      title={title}
      headerChildren={
        <PulsantiImmagine
          prefix={prefix}
          pointerEvents={pointerEvents}
          onPicked={onPicked}
          onError={onError}
        />
      }
    >
      {avviso ? (
        <View style={sectionStyles.avviso} testID={`${prefix}-avviso-dimensione`}>
          <AlertBox type="warning" message={avviso} />
          {onRiduci ? (
            <AccentButton
              testID={`${prefix}-riduci`}
              title={testoRiduci}
              onPress={onRiduci}
              style={sectionStyles.riduci}
            />
          ) : null}
        </View>
      ) : null}
      <View pointerEvents={pointerEvents}>
        <MaterialGrid
          data={items}
          cellWidth={CELL_WIDTH}
          windowWidth={_isTablet ? GRID_WIDTH_TABLET : undefined}
          keyExtractor={(item) => item.id}
          renderCell={renderCell}
        />
      </View>
    </MaterialCard>
  );
}

const sectionStyles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { alignItems: 'center', justifyContent: 'center', minWidth: 60, paddingHorizontal: 5 },
  caption: { fontSize: 12 },
  avviso: { marginBottom: 5 },
  riduci: { alignSelf: 'center', marginTop: 5 },
  cell: { width: CELL_WIDTH, height: CELL_WIDTH, alignItems: 'center', justifyContent: 'center' },
  thumbCard: {
    width: 110,
    height: 110,
    backgroundColor: widgetColors.white,
    borderRadius: 5,
    borderWidth: 0.5,
    borderColor: widgetColors.grey,
    overflow: 'hidden',
  },
  thumb: { width: 100, height: 100, margin: 5 },
  cancel: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: widgetColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
