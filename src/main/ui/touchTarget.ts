import { StyleSheet } from 'react-native';

/** Android's smallest comfortable touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /**
   * For the toolkit's icon buttons (40 across with a margin of 6): 48
   * across with a margin of 2, so the icon and the room the button takes in
   * its row stay the same.
   */
  iconButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    margin: 2,
  },
  /** For a flat text button's content: at least 48 high. */
  textButton: { minHeight: MIN_TOUCH_TARGET },
});
