// Temporary first route, until the login screen is built.
import React, { useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { appVersion } from '../../app/config';
import { getLogo } from '../../app/images';
import { ThemeContext, styles as shared } from '../../app/theme';

export function LoginScreen() {
  const { theme } = useContext(ThemeContext);
  const logo = getLogo(theme.logo);
  return (
    <View style={styles.container} testID="login-screen">
      {logo ? <Image source={logo} style={styles.logo} resizeMode="contain" /> : null}
      <Text style={[shared.titleText, { color: theme.colorAccent }]}>ADI ZELRA</Text>
      <Text style={shared.normalText}>{'Versione ' + appVersion}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  logo: { width: 220, height: 80 },
});
