import React, { useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../app_language/catalogue';
import { LanguageMenu } from '../../app_language/LanguageMenu';
import { useAppLanguage } from '../../app_language/useAppLanguage';
import { BuildSettings } from '../../build_settings';
import { openCorrectionRequest } from '../../workflow_screens/correctionRequest';
import { WorkCalendarScreen } from '../../workflow_screens/WorkCalendarScreen';
import { WT, wt } from '../../workflow_text';
import { HistoryScreen } from '../history/HistoryScreen';
import { useMessageBarInset } from '../ui/messageBarInset';
import { focusTargetProps } from '../ui/moveFocus';
import { QuorixLogo } from '../ui/QuorixLogo';
import { appBarTheme, bottomBarTheme, brand } from '../ui/theme';
import { Tooltip } from '../ui/Tooltip';
import { touchTarget } from '../ui/touchTarget';
import { usePageFocus } from '../ui/usePageFocus';
import { useScreenState } from '../ui/useScreenState';
import { HomeScreen } from '../work/HomeScreen';
import {
  CALENDAR_TAB,
  type EmployeeShellFields,
  EmployeeShellState,
  HISTORY_TAB,
  WORK_TAB,
} from './EmployeeShellState';

export const APP_BAR_HEIGHT = 74;
export const BOTTOM_BAR_HEIGHT = 72;
/** The room the toolkit keeps for a destination's label (one line of 16). */
const TAB_LABEL_ROOM = 16;

interface Props {
  token: string;
  /** The account of the sign-in, which the work screen's records belong to. */
  account?: string | null;
  displayName: string;
  /** The root page's `_logout`. */
  onLogout: () => Promise<unknown>;
  /** The root page's `_sessionExpired`. */
  onSessionExpired: () => Promise<void>;
  /** Shown after the sign-in screen (not at start): the title takes the focus. */
  arrived?: boolean;
}

type TabRoute = { key: string; focusedIcon: string; unfocusedIcon: string; testID: string };

const tabRoutes: TabRoute[] = [
  {
    key: 'work',
    focusedIcon: 'play-circle',
    unfocusedIcon: 'play-circle-outline',
    testID: 'shell.tab.work',
  },
  {
    key: 'history',
    focusedIcon: 'progress-clock',
    unfocusedIcon: 'history',
    testID: 'shell.tab.history',
  },
  {
    key: 'calendar',
    focusedIcon: 'calendar-month',
    unfocusedIcon: 'calendar-month-outline',
    testID: 'shell.tab.calendar',
  },
];

function tabLabel(key: string): string {
  if (key === 'work') return tr('work');
  if (key === 'history') return tr('history');
  return wt(WT.calendar);
}

/**
 * The frame of everything a signed-in employee sees: app bar, the three tabs
 * (all built at once and kept alive) and the bottom navigation bar.
 */
export function EmployeeShell({
  token,
  account = null,
  displayName,
  onLogout,
  onSessionExpired,
  arrived = false,
}: Props): React.JSX.Element {
  const title = useRef<View>(null);
  usePageFocus(title, arrived);
  const [logic, state] = useScreenState<EmployeeShellFields, EmployeeShellState>(
    () => new EmployeeShellState(),
  );
  // Drawn again, in the new language, whenever the language changes.
  useAppLanguage();
  const insets = useSafeAreaInsets();
  const { fonts } = useTheme();
  // The toolkit keeps one line of 16 for a label; a larger font (the
  // phone's font scale) makes the label taller, and the bar grows with it.
  const [labelHeight, setLabelHeight] = useState(TAB_LABEL_ROOM);
  const labelGrowth = Math.max(0, labelHeight - TAB_LABEL_ROOM);
  const barHeight = BOTTOM_BAR_HEIGHT + labelGrowth;
  const onLabelLayout = (e: LayoutChangeEvent) => {
    const height = Math.ceil(e.nativeEvent.layout.height);
    setLabelHeight((current) => (current === height ? current : height));
  };
  useMessageBarInset(barHeight + insets.bottom);
  const { selectedTab, refreshCounter } = state;

  const tab = (index: number) => [styles.tab, index === selectedTab ? null : styles.hidden];

  return (
    <View style={styles.page} testID="shell">
      <Appbar.Header
        style={styles.appBar}
        statusBarHeight={insets.top}
        elevated={false}
        mode="small"
        testID="shell.app_bar"
      >
        <View style={styles.title}>
          <View style={styles.logoBox}>
            <QuorixLogo height={44} />
          </View>
          <View ref={title} style={styles.titleTexts} {...focusTargetProps} testID="shell.title">
            <Text style={styles.appName} testID="shell.app_name">
              Quorix
            </Text>
            <Text
              style={styles.displayName}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="shell.display_name"
            >
              {displayName}
            </Text>
          </View>
        </View>
        <LanguageMenu />
        <Tooltip title={tr('signOut')}>
          <Appbar.Action
            icon="logout"
            color={appBarTheme.foregroundColor}
            accessibilityLabel={tr('signOut')}
            testID="shell.sign_out"
            style={touchTarget.iconButton}
            onPress={() => void onLogout()}
          />
        </Tooltip>
        <View style={styles.endGap} />
      </Appbar.Header>

      <View style={styles.body}>
        <View style={tab(WORK_TAB)} testID="shell.body.work">
          <HomeScreen
            token={token}
            account={account}
            onRequestCorrection={(request) =>
              openCorrectionRequest({
                origin: BuildSettings.apiOrigin,
                token,
                onSessionExpired,
                day: request.day,
                session: request.session,
                prefill: request.prefill,
              })
            }
            onSessionChanged={logic._sessionChanged}
            onSessionExpired={onSessionExpired}
          />
        </View>
        <View style={tab(HISTORY_TAB)} testID="shell.body.history">
          <HistoryScreen key={refreshCounter} token={token} />
        </View>
        <View style={tab(CALENDAR_TAB)} testID="shell.body.calendar">
          <WorkCalendarScreen
            apiOrigin={BuildSettings.apiOrigin}
            token={token}
            refreshCounter={refreshCounter}
            onSessionExpired={onSessionExpired}
          />
        </View>
      </View>

      <BottomNavigation.Bar
        navigationState={{ index: selectedTab, routes: tabRoutes }}
        onTabPress={({ route }) => logic.selectTab(tabRoutes.findIndex((r) => r.key === route.key))}
        getLabelText={({ route }) => tabLabel(route.key)}
        renderLabel={({ route, color }) => (
          <Text
            style={[fonts.labelMedium, styles.tabLabel, { color }]}
            numberOfLines={1}
            onLayout={onLabelLayout}
          >
            {tabLabel(route.key)}
          </Text>
        )}
        getAccessibilityLabel={({ route }) => tabLabel(route.key)}
        getTestID={({ route }) => (route as TabRoute).testID}
        renderTouchable={({ key, route, children, style, ...touchable }) => (
          // The tab is read once, by its name, with whether it is the
          // current one. The toolkit draws each label twice (to fade
          // between colours), so what the tab holds is hidden.
          <TouchableRipple
            key={key}
            {...touchable}
            role="tab"
            aria-selected={tabRoutes[selectedTab].key === route.key}
            style={[style, styles.tabItem, { minHeight: barHeight }]}
          >
            <View
              style={styles.tabItemContent}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {children}
            </View>
          </TouchableRipple>
        )}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={[styles.bottomBar, { height: barHeight + insets.bottom }]}
        activeIndicatorStyle={{ backgroundColor: bottomBarTheme.indicatorColor }}
        activeColor={brand.navy}
        inactiveColor={brand.navy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  appBar: {
    backgroundColor: appBarTheme.backgroundColor,
    height: APP_BAR_HEIGHT,
    elevation: appBarTheme.elevation,
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 - 4 },
  logoBox: {
    width: 92,
    height: 52,
    borderRadius: 14,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: brand.white,
    justifyContent: 'center',
  },
  titleTexts: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  appName: { color: appBarTheme.foregroundColor, fontSize: 18, fontWeight: '900' },
  displayName: {
    alignSelf: 'stretch',
    color: 'rgba(20, 40, 63, 0.67)',
    fontSize: 12,
    fontWeight: '600',
  },
  endGap: { width: 6 },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bottomBar: { backgroundColor: bottomBarTheme.backgroundColor },
  // The toolkit lays a destination out 80 high (12 above the indicator,
  // 16 below the label); the bar is 72, so the destination is drawn 8
  // shorter. A taller label runs below the room the toolkit keeps for it,
  // into a bar made taller by as much.
  tabItem: { justifyContent: 'flex-start', overflow: 'hidden' },
  tabItemContent: { marginTop: -2, marginBottom: -6 },
  tabLabel: {
    textAlign: 'center',
    // Its full height even where the toolkit's room for it is smaller.
    flexShrink: 0,
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap', alignSelf: 'center' } : null),
  },
});
