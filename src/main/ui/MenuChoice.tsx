import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { OpenMenu } from './OpenMenu';

interface ChoiceMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The button that opens the menu. */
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
  return (
    <OpenMenu
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition={anchorPosition}
    >
      <ChoiceList label={label} testID={testID}>
        {children}
      </ChoiceList>
    </OpenMenu>
  );
}

/**
 * The content of an opened picker menu: a group of choices of which one is
 * the current one, read as such by screen readers ("radio button, checked").
 * The toolkit's menu items cannot say which of them is current in the
 * browser, and stand there without the menu they belong to.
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
  return (
    <View role="radiogroup" aria-label={label} testID={testID}>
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
 * least that high rather than exactly, so a larger font grows the row.
 */
export function MenuChoice({ title, checked, onPress, testID }: MenuChoiceProps) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      role="radio"
      aria-checked={checked}
      onPress={onPress}
      testID={testID}
      style={styles.item}
    >
      <View style={styles.row}>
        <Text variant="bodyLarge" style={[styles.title, { color: colors.onSurface }]}>
          {title}
        </Text>
        <View style={styles.mark}>
          {checked ? <Icon source="check" size={24} color={colors.onSurfaceVariant} /> : null}
        </View>
      </View>
    </TouchableRipple>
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
  title: { flex: 1, marginLeft: 4 },
  mark: { width: 24 },
});
