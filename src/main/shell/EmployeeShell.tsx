import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, BottomNavigation, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../../app_language/catalogue';
import { useAppLanguage } from '../../app_language/useAppLanguage';
import { LanguageMenu } from '../../app_language/LanguageMenu';
import { BuildSettings } from '../../build_settings';
import { WorkCalendarScreen } from '../../workflow_screens/WorkCalendarScreen';
import { WT, wt } from '../../workflow_text';
import {
  CALENDAR_TAB,
  EmployeeShellState,
  type EmployeeShellFields,
  HISTORY_TAB,
  WORK_TAB,
} from './EmployeeShellState';
import { HistoryScreen } from '../history/HistoryScreen';
import { HomeScreen } from '../work/HomeScreen';
import { useMessageBarInset } from '../frame/MessageBarHost';
import { QuorixLogo } from '../ui/QuorixLogo';
import { touchTarget } from '../ui/touchTarget';
import { appBarTheme, bottomBarTheme, brand } from '../frame/theme';
import { useScreenState } from '../ui/useScreenState';

export const APP_BAR_HEIGHT = 74;
export const BOTTOM_BAR_HEIGHT = 72;

interface Props {
  token: string;
  displayName: string;
  /** The root page's `_logout`. */
  onLogout: () => Promise<void>;
  /** The root page's `_sessionExpired`. */
  onSessionExpired: () => Promise<void>;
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
  displayName,
  onLogout,
  onSessionExpired,
}: Props): React.JSX.Element {
  const [logic, state] = useScreenState<EmployeeShellFields, EmployeeShellState>(
    () => new EmployeeShellState(),
  );
  // Drawn again, in the new language, whenever the language changes.
  useAppLanguage();
  const insets = useSafeAreaInsets();
  useMessageBarInset(BOTTOM_BAR_HEIGHT + insets.bottom);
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
          <View style={styles.titleTexts}>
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
        getTestID={({ route }) => (route as TabRoute).testID}
        renderTouchable={({ key, route: _route, children, style, ...touchable }) => (
          <TouchableRipple key={key} {...touchable} style={[style, styles.tabItem]}>
            <View style={styles.tabItemContent}>{children}</View>
          </TouchableRipple>
        )}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={[styles.bottomBar, { height: BOTTOM_BAR_HEIGHT + insets.bottom }]}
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
  // shorter, with the indicator and label centred.
  tabItem: { height: BOTTOM_BAR_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
  tabItemContent: { marginTop: -2, marginBottom: -6 },
});
