import React from 'react';
import { View } from 'react-native';
import type { MenuProps } from 'react-native-paper';

import { toolkitChunk } from './toolkitChunk';

/**
 * The toolkit's menu, drawn only while it is open. The toolkit runs its
 * closing animation when a menu is first drawn closed; at its end it moves
 * the focus to the anchor and closes a menu that was opened meanwhile. Closed,
 * the anchor stands in the same kind of box the menu puts it in, and so it
 * does while the toolkit's code is still on its way (it is fetched when a
 * menu is first opened, if nothing fetched it before).
 */
export function OpenMenu({ visible, anchor, ...rest }: MenuProps): React.JSX.Element {
  const toolkit = toolkitChunk.useModule(visible);
  if (visible && toolkit !== null) {
    return (
      <toolkit.ToolkitScope>
        <toolkit.Menu visible anchor={anchor} {...rest} />
      </toolkit.ToolkitScope>
    );
  }
  return <View collapsable={false}>{React.isValidElement(anchor) ? anchor : null}</View>;
}
