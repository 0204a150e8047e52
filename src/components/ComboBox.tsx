import React, { useContext, useEffect, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { _isTablet } from '../app/config';
import { styles as appStyles, widgetColors } from '../app/theme';
import { backButton } from '../platform/input/backButton';

/** One entry of a picker: `valore` is what the caller stores, `title`/`subtitle` what is shown. */
export interface ChoiceItem<V = string> {
  id: string;
  valore: V;
  title: string;
  subtitle?: string;
}

export interface ComboBoxProps<V = string> {
  items: readonly ChoiceItem<V>[];
  /** The entry shown in the closed box. The picker keeps no selection: pass the chosen item here. */
  placeHolder: ChoiceItem<V>;
  onSelectedItem?: (item: ChoiceItem<V>) => void;
  titleBar?: string;
  modalRightComponent?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The closed box shows title and subtitle on one line (short screens, such as a phone in landscape). */
  singleLine?: boolean;
}

function ChoiceText<V>({ item, inline = false }: { item: ChoiceItem<V>; inline?: boolean }) {
  const hasSubtitle = item.subtitle !== undefined && item.subtitle !== null && item.subtitle !== '';
  return (
    <View style={[comboStyles.choiceText, inline && comboStyles.choiceInline]}>
      <Text style={hasSubtitle ? appStyles.titleText : appStyles.normalText}>{item.title}</Text>
      {hasSubtitle ? (
        <Text style={[appStyles.normalText, inline && comboStyles.subtitleInline]} numberOfLines={1}>
          {item.subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** A single-choice picker: a box showing `placeHolder` that opens a bottom sheet with the items. */
export function ComboBox<V = string>({
  items,
  placeHolder,
  onSelectedItem,
  titleBar,
  modalRightComponent,
  style,
  testID,
  singleLine = false,
}: ComboBoxProps<V>) {
  const [open, setOpen] = useState(false);
  // A choice closes the sheet at once, so that what the choice shows is not drawn under a fading
  // sheet; closing without a choice fades, as the opening does.
  const [closeAtOnce, setCloseAtOnce] = useState(false);
  const insets = useContext(SafeAreaInsetsContext);
  const close = () => setOpen(false);
  const openSheet = () => {
    setCloseAtOnce(false);
    setOpen(true);
  };

  const choose = (item: ChoiceItem<V>) => {
    setCloseAtOnce(true);
    setOpen(false);
    onSelectedItem?.(item);
  };

  // The device's back request closes the open sheet (the browser's back button included).
  useEffect(() => {
    if (!open) return undefined;
    return backButton.addHandler(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  const sideMargin = _isTablet ? 100 : 0;
  const sheetName = titleBar ? titleBar : 'Selezionare';

  return (
    <View>
      <TouchableOpacity
        testID={testID ?? 'combobox'}
        accessibilityRole="button"
        // Named by the entry it shows (the arrow is hidden); the phones' screen readers also
        // say what the box is for.
        accessibilityHint={titleBar}
        accessibilityState={{ expanded: open }}
        style={[comboStyles.box, style]}
        onPress={openSheet}
      >
        <ChoiceText item={placeHolder} inline={singleLine} />
        <MaterialCommunityIcons name="menu-down" size={25} color={widgetColors.black} aria-hidden />
      </TouchableOpacity>
      <Modal
        visible={open}
        transparent
        animationType={closeAtOnce ? 'none' : 'fade'}
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={close}
        aria-label={sheetName}
      >
        <View style={comboStyles.backdrop}>
          {/* The whole dimmed area closes the picker: the empty upper third and, on tablets and
              beside the safe-area insets, the free sides of the sheet. It is no control of its
              own for keyboards and screen readers: the close button is. */}
          <Pressable
            testID="combobox-sfondo"
            accessible={false}
            focusable={false}
            importantForAccessibility="no-hide-descendants"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
          <View
            pointerEvents="box-none"
            style={[
              comboStyles.frame,
              {
                paddingLeft: sideMargin + (insets?.left ?? 0),
                paddingRight: sideMargin + (insets?.right ?? 0),
              },
            ]}
          >
            <View pointerEvents="none" style={comboStyles.emptyThird} />
            <View style={comboStyles.sheet} accessibilityViewIsModal>
              <View style={comboStyles.header}>
                <Text style={[appStyles.titleText, comboStyles.headerTitle]} numberOfLines={1}>
                  {titleBar ?? ''}
                </Text>
                <TouchableOpacity
                  testID="combobox-chiudi"
                  accessibilityRole="button"
                  accessibilityLabel="Chiudi"
                  style={comboStyles.close}
                  onPress={close}
                >
                  <MaterialCommunityIcons name="close" size={25} color={widgetColors.black} aria-hidden />
                </TouchableOpacity>
              </View>
              <View style={comboStyles.body}>
                <FlatList
                  style={comboStyles.list}
                  data={items as ChoiceItem<V>[]}
                  keyExtractor={(item) => item.id}
                  renderItem={({ item }) => (
                    <TouchableOpacity
                      testID={`combobox-voce-${item.id}`}
                      accessibilityRole="button"
                      style={comboStyles.item}
                      onPress={() => choose(item)}
                    >
                      <ChoiceText item={item} />
                    </TouchableOpacity>
                  )}
                />
                {modalRightComponent}
              </View>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const comboStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 0.5,
    borderColor: widgetColors.grey,
    borderRadius: 5,
    marginTop: 5,
    marginBottom: 5,
    padding: 5,
    backgroundColor: widgetColors.white,
  },
  choiceText: { flex: 1 },
  choiceInline: { flexDirection: 'row', alignItems: 'baseline' },
  subtitleInline: { flexShrink: 1, marginLeft: 6 },
  backdrop: { flex: 1, backgroundColor: 'rgba(52,52,52,0.8)' },
  frame: { flex: 1 },
  emptyThird: { flex: 1 },
  sheet: {
    flex: 2,
    backgroundColor: widgetColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: 0.5,
    borderBottomColor: widgetColors.grey,
  },
  headerTitle: { flex: 1 },
  close: { width: 48, height: 48, marginRight: -11, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, flexDirection: 'row' },
  list: { flex: 1 },
  item: {
    padding: 10,
    borderBottomWidth: 0.5,
    borderBottomColor: widgetColors.greylight,
  },
});
