import React from 'react';
import { View } from 'react-native';
import { Menu, type MenuProps } from 'react-native-paper';

/**
 * The toolkit's menu, drawn only while it is open. The toolkit runs its
 * closing animation when a menu is first drawn closed; at its end it moves
 * the focus to the anchor and closes a menu that was opened meanwhile. Closed,
 * the anchor stands in the same kind of box the menu puts it in.
 */
export function OpenMenu({ visible, anchor, ...rest }: MenuProps): React.JSX.Element {
  if (visible) return <Menu visible anchor={anchor} {...rest} />;
  return <View collapsable={false}>{React.isValidElement(anchor) ? anchor : null}</View>;
}
