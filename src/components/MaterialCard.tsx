import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Card } from 'react-native-paper';

import { styles as appStyles, widgetColors } from '../app/theme';

export interface MaterialCardProps {
  title?: string;
  headerChildren?: React.ReactNode;
  showLoading?: boolean;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An outlined card with a grey title bar (title, header content, optional spinner) over its content. */
export function MaterialCard({
  title,
  headerChildren,
  showLoading,
  children,
  style,
  testID,
}: MaterialCardProps) {
  return (
    <Card mode="outlined" style={[cardStyles.card, style]} testID={testID}>
      <Card mode="outlined" style={cardStyles.titleCard}>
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
      </Card>
      <View style={cardStyles.content}>{children}</View>
    </Card>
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
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50, padding: 10 },
  title: { flex: 1 },
  content: { marginLeft: 10, marginRight: 10, marginTop: 10, marginBottom: 20 },
});

export default MaterialCard;
