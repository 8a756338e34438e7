import React, { useCallback, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ToolkitIcon } from './icons/QuorixIcons';
import { menuTarget } from './keyboardNavigation';
import { moveFocusInto } from './moveFocus';
import { OpenMenu } from './OpenMenu';
import { stateLayerColour } from './PlainIconButton';
import { bodyType, schemeColors } from './theme';

// A picker menu: a button that opens the toolkit's menu with a group of
// choices, one of them the current one. In the browser it is a menu of radio
// items ("menu item radio, checked"); on the phone a radio group, which is
// what Android's screen reader knows. The arrows move between the choices,
// Tab stays inside the open menu, Escape closes it (the toolkit), and the
// focus then goes back to the button that opened it.

const WEB = Platform.OS === 'web';

/** Props of the button that opens a picker menu. */
export function menuButtonProps(open: boolean): object {
  return WEB ? { 'aria-haspopup': 'menu', 'aria-expanded': open } : { 'aria-expanded': open };
}

interface ChoiceMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The button that opens the menu (with `menuButtonProps`). */
  anchor: React.ReactNode;
  anchorPosition?: 'top' | 'bottom';
  /** Names the group of choices. */
  label?: string;
  /** The `MenuChoice` rows. */
  children: React.ReactNode;
  /** Names the group of choices in tests. */
  testID?: string;
}

/** The toolkit's menu (drawn only while open, see OpenMenu) holding a group of choices. */
export function ChoiceMenu({
  visible,
  onDismiss,
  anchor,
  anchorPosition,
  label,
  children,
  testID,
}: ChoiceMenuProps): React.JSX.Element {
  const anchorBox = useRef<View>(null);
  const wasOpen = useRef(visible);
  useEffect(() => {
    // Closed (a choice, Escape, a tap beside it): the focus goes back to the
    // button, where the keyboard left off.
    if (wasOpen.current && !visible) moveFocusInto(anchorBox.current);
    wasOpen.current = visible;
  }, [visible]);
  return (
    <OpenMenu
      visible={visible}
      onDismiss={onDismiss}
      anchor={
        <View ref={anchorBox} collapsable={false}>
          {anchor}
        </View>
      }
      anchorPosition={anchorPosition}
    >
      <ChoiceList label={label} testID={testID}>
        {children}
      </ChoiceList>
    </OpenMenu>
  );
}

const CHOICE = WEB ? '[role="menuitemradio"]' : '';

/** The arrows and Tab move between the choices of the open menu (browser). */
function useMenuKeys() {
  return useCallback(
    (e: { key: string; shiftKey?: boolean; preventDefault(): void; currentTarget: unknown }) => {
      const list = e.currentTarget as HTMLElement;
      const items = [...list.querySelectorAll<HTMLElement>(CHOICE)];
      const key = e.key === 'Tab' && e.shiftKey === true ? 'ShiftTab' : e.key;
      const target = menuTarget(
        key,
        items.indexOf(document.activeElement as HTMLElement),
        items.length,
      );
      if (target === null) return;
      e.preventDefault();
      items[target].focus();
    },
    [],
  );
}

/**
 * The content of an opened picker menu: a group of choices of which one is
 * the current one, read as such by screen readers. The toolkit's menu items
 * cannot say which of them is current in the browser, and stand there
 * without the menu they belong to.
 */
export function ChoiceList({
  label,
  children,
  testID,
}: {
  /** Names the group, as the button that opened it is named. */
  label?: string;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const onKeyDown = useMenuKeys();
  const web = WEB ? { onKeyDown } : null;
  return (
    <View role={WEB ? 'menu' : 'radiogroup'} aria-label={label} testID={testID} {...web}>
      {children}
    </View>
  );
}

interface MenuChoiceProps {
  title: string;
  /** The current choice: marked with a check at the row's end. */
  checked: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * One choice of a picker menu, drawn as the toolkit's menu item (48 high, the
 * title in body type, a check mark at the end of the current one) but at
 * least that high rather than exactly, so a larger font grows the row. In the
 * browser only the current choice is a stop of the keyboard's: the menu
 * opens on it (the toolkit focuses the first stop) and the arrows lead on.
 * Drawn without the toolkit: the menu around it is the toolkit's, the rows
 * are the app's (hovered and pressed as the toolkit's state layers).
 */
export function MenuChoice({ title, checked, onPress, testID }: MenuChoiceProps) {
  const role = WEB ? { role: 'menuitemradio', tabIndex: checked ? 0 : -1 } : { role: 'radio' };
  return (
    <Pressable
      {...(role as object)}
      aria-checked={checked}
      onPress={onPress}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.item,
        { backgroundColor: stateLayerColour(schemeColors.onSurface, pressed, hovered === true) },
      ]}
    >
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.mark}>
          {checked ? (
            <ToolkitIcon
              name="check"
              size={24}
              color={schemeColors.onSurfaceVariant}
              direction="ltr"
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: {
    minWidth: 112,
    maxWidth: 280,
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...bodyType.large, flex: 1, marginLeft: 4, color: schemeColors.onSurface },
  mark: { width: 24 },
});
