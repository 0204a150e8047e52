/** "Anteprima": the wound picture, scaled to fit; a press opens it full screen. */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { _isTablet } from '../../app/config';
import { AlertBox } from '../../components/AlertBox';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import { StoredImage } from '../../components/StoredImage';

export interface AnteprimaImmagineProps {
  uri: string;
  orientation?: string;
  onViewAllegato(): void;
}

export function AnteprimaImmagine({ uri, orientation, onViewAllegato }: AnteprimaImmagineProps) {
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
          <StoredImage location={uri} resizeMode="contain" style={[previewStyles.image, { width }]} />
        </DebouncedTouchable>
      </View>
      <AlertBox type="normal" message="Premi sull'immagine per visualizzarla a schermo intero" />
    </MaterialCard>
  );
}

const previewStyles = StyleSheet.create({
  centre: { alignItems: 'center' },
  image: { height: 200, maxWidth: '100%' },
});
