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
 * Drawn with plain views in the shape of the kit's outlined card (a surface, a border over it, the
 * content): a form has a dozen of them, and the kit's card with its theme and elevation animation
 * costs several times as much to draw for the same picture.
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
    <OutlinedCard style={[cardStyles.card, style]} testID={testID}>
      <OutlinedCard style={cardStyles.titleCard} testID="card">
        <View style={cardStyles.titleRow}>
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
      </OutlinedCard>
      <View style={cardStyles.content}>{children}</View>
    </OutlinedCard>
  );
}

/**
 * The kit's outlined card without elevation: the surface (`testID`-container), its border drawn
 * over the content (`testID`-outline) and the content (`testID`).
 */
function OutlinedCard({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}) {
  const flat = StyleSheet.flatten(style);
  const radius = flat.borderRadius ?? 0;
  return (
    <View style={style} testID={testID ? `${testID}-container` : undefined}>
      <View
        pointerEvents="none"
        testID={testID ? `${testID}-outline` : undefined}
        style={[cardStyles.outline, { borderColor: flat.borderColor, borderRadius: radius }]}
      />
      <View style={cardStyles.inner} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const cardStyles = StyleSheet.create({
  card: {
    borderRadius: 5,
    margin: 5,
    borderColor: widgetColors.grey,
    backgroundColor: widgetColors.white,
  },
  titleCard: {
    borderRadius: 5,
    borderColor: widgetColors.grey,
    backgroundColor: widgetColors.greylight,
  },
  outline: { borderWidth: 1, position: 'absolute', width: '100%', height: '100%', zIndex: 2 },
  inner: { flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50, padding: 10 },
  title: { flex: 1 },
  content: { marginLeft: 10, marginRight: 10, marginTop: 10, marginBottom: 20 },
});

export default MaterialCard;
