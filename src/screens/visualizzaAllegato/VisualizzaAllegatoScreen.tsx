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
import { ZoomableImage } from './ZoomableImage';
import { fitContain } from '../../components/zoom';

/**
 * Only goBack is asked of the navigation, so a caller or test can pass a small object with that
 * one method.
 */
export interface VisualizzaAllegatoScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList, 'VisualizzaAllegato'>, 'goBack'>;
  route: RouteProp<RootStackParamList, 'VisualizzaAllegato'>;
}

interface VisualizzaAllegatoState {
  /** The picture's own size, once known; until then it fills the box. */
  picture: { width: number; height: number } | null;
}

/**
 * Subtracted from the screen height to find the room left for the picture, so it has to agree with
 * the height the bar really takes.
 */
const NAV_BAR_HEIGHT = 55;
/**
 * Used both for the frame's padding and in the box computation; the two must stay equal or the box
 * no longer fills the frame.
 */
const MARGIN = 10;

/**
 * Works in two passes: the picture is first given the whole box, then StoredImage reports its real
 * size through onSize and a second render fits the content to it. On a 400 by 800 screen the box
 * is 380 by 725. The lower limit of 1 keeps the box positive while the screen is still smaller
 * than bar and margins.
 */
export class VisualizzaAllegatoScreen extends AbstractScreen<
  VisualizzaAllegatoScreenProps,
  VisualizzaAllegatoState
> {
  constructor(props: VisualizzaAllegatoScreenProps) {
    super(props, { picture: null });
  }

  override render(): React.ReactNode {
    // Without a `uri` the bar and the empty container are still drawn, so the user can go back.
    const uri = this.props.route.params?.uri ?? '';
    // The picture fits whole in the space under the bar, inside the container's margin.
    const box = {
      width: Math.max(1, this.state.width - 2 * MARGIN),
      height: Math.max(1, this.state.height - NAV_BAR_HEIGHT - 2 * MARGIN),
    };
    const fitted = this.state.picture ? fitContain(this.state.picture, box) : box;
    return (
      <View style={viewerStyles.screen} testID="visualizza-allegato-screen">
        <MaterialNavBar showBackButton onGoBack={() => this.props.navigation.goBack()} />
        <View style={viewerStyles.frame}>
          <ZoomableImage
            testID="visualizza-allegato-zoom"
            boxWidth={box.width}
            boxHeight={box.height}
            contentWidth={fitted.width}
            contentHeight={fitted.height}
          >
            {uri ? (
              <StoredImage
                testID="visualizza-allegato-immagine"
                location={uri}
                resizeMode="contain"
                style={fitted}
                onSize={(width, height) => this.setState({ picture: { width, height } })}
              />
            ) : null}
          </ZoomableImage>
        </View>
      </View>
    );
  }
}

const viewerStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: widgetColors.white },
  frame: { flex: 1, padding: MARGIN },
});
