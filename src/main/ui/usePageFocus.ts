import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect, useRef } from 'react';

import { moveFocusWhenShown } from './moveFocus';

/**
 * Moves the focus to a page's title when the page comes to the front: when
 * it is drawn after another screen (`atMount`: a page opened, the shell after
 * a sign-in), and each time a page above it closes (Back). Outside the page
 * stack only the first applies.
 */
export function usePageFocus(title: RefObject<unknown>, atMount: boolean): void {
  const navigation = useContext(NavigationContext);
  const arrival = useRef(atMount);
  useEffect(() => {
    if (arrival.current) return moveFocusWhenShown(title.current);
    return undefined;
  }, [title]);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    let stop = () => {};
    const unsubscribe = navigation.addListener('focus', () => {
      stop();
      stop = moveFocusWhenShown(title.current);
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [navigation, title]);
}
