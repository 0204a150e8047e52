/**
 * Full-screen view of a visit picture (route "VisualizzaAllegato", parameter `uri`: the picture's
 * location), zoomable from 0.5 to 5. It draws none of the base's overlay.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routes';
import { widgetColors } from '../../app/theme';
import { AbstractScreen } from '../../components/AbstractScreen';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { StoredImage } from '../../components/StoredImage';
import { ZoomableView } from '../../components/ZoomableView';

export interface VisualizzaAllegatoScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList, 'VisualizzaAllegato'>, 'goBack'>;
  route: RouteProp<RootStackParamList, 'VisualizzaAllegato'>;
}

const NAV_BAR_HEIGHT = 55;
const MARGIN = 10;

export class VisualizzaAllegatoScreen extends AbstractScreen<VisualizzaAllegatoScreenProps> {
  constructor(props: VisualizzaAllegatoScreenProps) {
    super(props);
  }

  override render(): React.ReactNode {
    const uri = this.props.route.params?.uri ?? '';
    // The picture fits whole in the space under the bar, inside the container's margin.
    const width = Math.max(1, this.state.width - 2 * MARGIN);
    const height = Math.max(1, this.state.height - NAV_BAR_HEIGHT - 2 * MARGIN);
    return (
      <View style={viewerStyles.screen} testID="visualizza-allegato-screen">
        <MaterialNavBar showBackButton onGoBack={() => this.props.navigation.goBack()} />
        <ZoomableView
          testID="visualizza-allegato-zoom"
          contentWidth={width}
          contentHeight={height}
          style={viewerStyles.zoom}
        >
          {uri ? (
            <StoredImage
              testID="visualizza-allegato-immagine"
              location={uri}
              resizeMode="contain"
              style={{ width, height }}
            />
          ) : null}
        </ZoomableView>
      </View>
    );
  }
}

const viewerStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: widgetColors.white },
  zoom: { flex: 1, padding: MARGIN },
});

export default VisualizzaAllegatoScreen;
