// The language picker: a globe button opening a menu with "automatic" and the
// five languages under their native names. Shown on the sign-in screen and in
// the employee shell's app bar.
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { ChoiceMenu, menuButtonProps, MenuChoice } from '../main/ui/MenuChoice';
import { showMessage } from '../main/ui/messageBar';
import { PlainIconButton } from '../main/ui/PlainIconButton';
import { toolkitChunk } from '../main/ui/toolkitChunk';
import { Tooltip } from '../main/ui/Tooltip';
import { touchTarget } from '../main/ui/touchTarget';
import { appLanguage, type LanguageCode, supportedLanguages } from './AppLanguage';
import { tr } from './catalogue';
import { useAppLanguage } from './useAppLanguage';

type MenuValue = LanguageCode | 'auto';

export function LanguageMenu(): React.JSX.Element {
  useAppLanguage();
  const [open, setOpen] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The same function at every redraw: the toolkit's menu drops its Escape
  // key listener when the dismiss function changes while it is open.
  const close = useCallback(() => setOpen(false), []);

  const current: MenuValue = appLanguage.choice ?? 'auto';
  const items: { value: MenuValue; title: string }[] = [
    { value: 'auto', title: tr('automatic') },
    ...supportedLanguages.map((l) => ({ value: l.code, title: l.name })),
  ];

  const pick = (value: MenuValue) => {
    setOpen(false);
    appLanguage.select(value === 'auto' ? null : value).catch(() => {
      if (shown.current) showMessage(tr('languageSaveFailed'), 'error');
    });
  };

  const anchor = (
    <Tooltip title={tr('language')}>
      <PlainIconButton
        icon="web"
        accessibilityLabel={tr('language')}
        testID="language_menu.button"
        {...menuButtonProps(open)}
        style={touchTarget.iconButton}
        // The menu is the toolkit's: its code is fetched as the press begins.
        onPressIn={toolkitChunk.preload}
        onPress={() => {
          // The texts of every language are fetched while the menu is open.
          appLanguage.preloadLanguages();
          setOpen(true);
        }}
      />
    </Tooltip>
  );
  return (
    <ChoiceMenu
      visible={open}
      onDismiss={close}
      anchor={anchor}
      label={tr('language')}
      testID="language_menu.choices"
    >
      {items.map((item) => (
        <MenuChoice
          key={item.value}
          title={item.title}
          checked={item.value === current}
          testID={`language_menu.item.${item.value}`}
          onPress={() => pick(item.value)}
        />
      ))}
    </ChoiceMenu>
  );
}
