/**
 * Visual theme: the Material Design 3 base theme of the UI kit, the app's theme record per instance
 * (kept in a context and persisted under "CurrentTheme"), the named colours and the shared styles.
 */
import React, { createContext, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
// The kit's default theme is its light MD3 theme; imported by this name, production bundles take it
// from its own file (the kit's Babel plugin knows no other name for it).
import { DefaultTheme as MD3LightTheme, configureFonts } from 'react-native-paper';
import { getItemStorage, setItemStorage, SettingsKeys } from './settings';
import { logger } from '../platform/log/logger';
import { isIOS } from '../platform/device/os';

export const FONT_REGULAR = 'RotisSansSerifStd';
export const FONT_BOLD = 'RotisSansSerifStd-Bold';

/** Named colours of screens and widgets. */
export const colors = {
  primarycolor: '#3c3935',
  colorAccent: '#cf0f2d',
  green: '#009900',
  lightgreen: '#66c166',
  darkGreen: '#004d00',
  white: '#fff',
  boxselected: '#a9cffc',
  grey: '#d5d5d6',
  greylight: '#eeeeee',
  black: '#000000',
  red: '#cf0f2d',
  darkRed: '#b20000',
  redlight: '#FF7F7F',
  orange: '#E45D00',
  bluevalue: '#00AEEF',
  yellow: '#FFB229',
  darkYellow: '#f59d00',
} as const;

/** Colour table of the shared widgets: the named colours less three, `white` written in full. */
export const widgetColors = {
  green: colors.green,
  lightgreen: colors.lightgreen,
  darkGreen: colors.darkGreen,
  white: '#ffffff',
  grey: colors.grey,
  greylight: colors.greylight,
  black: colors.black,
  red: colors.red,
  darkRed: colors.darkRed,
  redlight: colors.redlight,
  orange: colors.orange,
  bluevalue: colors.bluevalue,
  yellow: colors.yellow,
  darkYellow: colors.darkYellow,
} as const;

/** The UI kit's light theme, every type scale in the app's font, primary black, secondary red. */
export const baseTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: FONT_REGULAR } }),
  colors: { ...MD3LightTheme.colors, primary: 'black', secondary: 'red' },
};

export const styles = StyleSheet.create({
  titleText: {
    color: colors.black,
    fontFamily: FONT_BOLD,
    fontSize: 16,
    fontWeight: isIOS() ? 'bold' : 'normal',
  },
  normalText: { color: colors.black, fontFamily: FONT_REGULAR, fontSize: 14 },
  card: { borderRadius: 5, margin: 5, borderColor: colors.grey },
  input_view: { color: colors.black, backgroundColor: colors.white },
  containerView: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  modalView: {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'center',
    backgroundColor: 'rgba(52,52,52,0.8)',
  },
});

/** Theme record of an instance: accent colour and the keys of its logos. */
export interface AppTheme {
  colorAccent: string;
  logo: string;
  logo_pdf: string;
}

const ZELRA_THEME: AppTheme = { colorAccent: '#196292', logo: 'zelra', logo_pdf: 'zelra' };

/** Theme record of an instance id; every id without a theme of its own gets the "zelra" one. */
export function getTheme(_instanceId: string): AppTheme {
  return { ...ZELRA_THEME };
}

export interface ThemeContextValue {
  theme: AppTheme;
  updateTheme: (theme: AppTheme) => Promise<void>;
}

/** Theme of instance entry 1, the value outside any provider and before "CurrentTheme" is read. */
export const defaultTheme: AppTheme = getTheme('zelra');

export const ThemeContext = createContext<ThemeContextValue>({
  theme: defaultTheme,
  updateTheme: async () => undefined,
});

function sameTheme(a: AppTheme, b: AppTheme): boolean {
  return a.colorAccent === b.colorAccent && a.logo === b.logo && a.logo_pdf === b.logo_pdf;
}

export function ThemeProvider({ children }: { children?: React.ReactNode }) {
  const [theme, setTheme] = useState<AppTheme>(defaultTheme);
  // A theme set by `updateTheme` wins over the stored one if the stored read completes later.
  const updated = useRef(false);

  useEffect(() => {
    let active = true;
    getItemStorage(SettingsKeys.CurrentTheme)
      .then((stored) => {
        if (!active || !stored || updated.current) return;
        const read = JSON.parse(stored) as AppTheme;
        setTheme((current) => (sameTheme(current, read) ? current : read));
      })
      // A theme that cannot be read leaves the default one: the login screen stores it again.
      .catch((error) => logger('Theme', 'tema memorizzato non leggibile', error));
    return () => {
      active = false;
    };
  }, []);

  const updateTheme = useCallback(async (next: AppTheme) => {
    updated.current = true;
    // The same colours and logos again (every start) would re-render every screen for nothing.
    setTheme((current) => (sameTheme(current, next) ? current : next));
    await setItemStorage(SettingsKeys.CurrentTheme, JSON.stringify(next));
  }, []);

  const value = useMemo(() => ({ theme, updateTheme }), [theme, updateTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
