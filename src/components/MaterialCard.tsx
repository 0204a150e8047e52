import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { styles as appStyles, widgetColors } from '../app/theme';

export interface MaterialCardProps {
  title?: string;
  headerChildren?: React.ReactNode;
  showLoading?: boolean;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An outlined card with a grey title bar (title, header content, optional spinner) over its content.
 * Drawn with plain views in the shape of the kit's outlined card (the surface, its border drawn over
 * the content, the content): a form has a dozen of them, and the kit's card with its theme and
 * elevation animation costs several times as much to draw for the same picture.
 */
export function MaterialCard({
  title,
  headerChildren,
  showLoading,
  children,
  style,
  testID,
}: MaterialCardProps) {
  return (
    <View style={[cardStyles.card, style]}>
      <View pointerEvents="none" style={cardStyles.outline} />
      <View style={cardStyles.inner} testID={testID}>
        <View style={cardStyles.titleCard}>
          <View pointerEvents="none" style={cardStyles.outline} />
          <View style={[cardStyles.inner, cardStyles.titleRow]}>
            {/* A heading, so that screen readers can move from card to card. */}
            <Text
              style={[appStyles.titleText, cardStyles.title]}
              accessibilityRole="header"
              {...({ 'aria-level': 2 } as object)}
            >
              {title ?? ''}
            </Text>
            {headerChildren}
            {showLoading ? (
              <ActivityIndicator testID="card-loading" size="small" color={widgetColors.black} animating />
            ) : null}
          </View>
        </View>
        <View style={cardStyles.content}>{children}</View>
      </View>
    </View>
  );
}

const cardStyles = StyleSheet.create({
  card: { borderRadius: 5, margin: 5, borderColor: widgetColors.grey, backgroundColor: widgetColors.white },
  titleCard: { borderRadius: 5, borderColor: widgetColors.grey, backgroundColor: widgetColors.greylight },
  outline: {
    borderWidth: 1,
    borderRadius: 5,
    borderColor: widgetColors.grey,
    position: 'absolute',
    width: '100%',
    height: '100%',
    zIndex: 2,
  },
  inner: { flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50, padding: 10 },
  title: { flex: 1 },
  content: { marginLeft: 10, marginRight: 10, marginTop: 10, marginBottom: 20 },
});
