/**
 * "Anteprima": the wound picture, scaled to fit; a press opens it full screen. A picture too large
 * to be sent is told below it, with the button that reduces it.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { _isTablet } from '../../app/config';
import { AccentButton } from '../../components/AccentButton';
import { AlertBox } from '../../components/AlertBox';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import { StoredImage } from '../../components/StoredImage';

export interface AnteprimaImmagineProps {
  uri: string;
  orientation?: string;
  onViewAllegato(): void;
  /** Why the picture cannot be sent as it is; nothing is shown when empty. */
  avviso?: string;
  onRiduci?: () => void;
  /** Changes when the picture's file is replaced, so that the new one is shown. */
  versione?: number;
}

export function AnteprimaImmagine({
  uri,
  orientation,
  onViewAllegato,
  avviso,
  onRiduci,
  versione = 0,
}: AnteprimaImmagineProps) {
  const window = useWindowDimensions();
  // Inside the card and the column: never wider than the room left by their margins.
  const width = _isTablet && orientation === 'landscape' ? 450 : Math.max(100, window.width - 50);
  return (
    <MaterialCard title="Anteprima">
      <View style={previewStyles.centre}>
        <DebouncedTouchable
          testID="anteprima-immagine"
          // A picture by its role (the browser drops "imagebutton"); the label says what a press does.
          accessibilityRole="image"
          accessibilityLabel="Visualizza immagine a schermo intero"
          onPress={onViewAllegato}
        >
          <StoredImage
            key={versione}
            location={uri}
            resizeMode="contain"
            style={[previewStyles.image, { width }]}
          />
        </DebouncedTouchable>
      </View>
      <AlertBox type="normal" message="Premi sull'immagine per visualizzarla a schermo intero" />
      {avviso ? (
        <View testID="anteprima-avviso-dimensione">
          <AlertBox type="warning" message={avviso} />
          {onRiduci ? (
            <AccentButton
              testID="anteprima-riduci"
              title="Riduci Immagine"
              onPress={onRiduci}
              style={previewStyles.riduci}
            />
          ) : null}
        </View>
      ) : null}
    </MaterialCard>
  );
}

const previewStyles = StyleSheet.create({
  centre: { alignItems: 'center' },
  image: { height: 200, maxWidth: '100%' },
  riduci: { alignSelf: 'center', marginTop: 5 },
});
