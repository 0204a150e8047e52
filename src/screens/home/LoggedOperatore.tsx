/*
 * Draws the operator's surname and name, right-aligned, beside a framed icon. It keeps no state
 * and shows only what its caller passes in.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, styles as appStyles } from '../../app/theme';
import { images } from '../../assets/images';
import type { HealthWorker } from '../../db/types';

export interface LoggedOperatoreProps {
  /**
   * Only these two fields are needed, so a caller can pass a partial record.
   */
  operatore: Pick<HealthWorker, 'Surname' | 'Name'>;
}

/** The logged operator on the home bar: surname over name, then the operator icon. */
export function LoggedOperatore({ operatore }: LoggedOperatoreProps) {
  // A missing surname or name becomes an empty line, and a long one is cut to a single line.
  return (
    <View style={opStyles.row} testID="logged-operatore">
      <View style={opStyles.names}>
        <Text style={[appStyles.titleText, opStyles.right]} numberOfLines={1}>
          {operatore.Surname ?? ''}
        </Text>
        <Text style={[appStyles.normalText, opStyles.right]} numberOfLines={1}>
          {operatore.Name ?? ''}
        </Text>
      </View>
      <View style={opStyles.frame}>
        <Image
          accessibilityIgnoresInvertColors
          source={images.ic_operatore}
          resizeMode="contain"
          style={opStyles.icon}
        />
      </View>
    </View>
  );
}

/**
 * flexShrink lets the names give way in a narrow bar, while maxWidth stops them at 180.
 */
const opStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  names: { marginRight: 8, flexShrink: 1, maxWidth: 180 },
  right: { textAlign: 'right' },
  frame: { borderWidth: 1, borderColor: colors.grey, borderRadius: 10, padding: 3 },
  icon: { width: 30, height: 30 },
});
