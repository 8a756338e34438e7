// The work calendar, the employee shell's third tab.
import './routes';

import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  type AppStateStatus,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Card, Divider, Icon, IconButton, ProgressBar } from 'react-native-paper';

import { tr } from '../app_language/catalogue';
import { currentLanguage } from '../app_language/languages';
import { chosenButton } from '../main/ui/accessibility';
import { FitText } from '../main/ui/FitText';
import { gridTarget } from '../main/ui/keyboardNavigation';
import { moveFocusTo } from '../main/ui/moveFocus';
import { brand, palette } from '../main/ui/theme';
import { Tooltip } from '../main/ui/Tooltip';
import { touchTarget } from '../main/ui/touchTarget';
import { useScreenState } from '../main/ui/useScreenState';
import type { JsonObject } from '../workflow_api';
import { WT, wt } from '../workflow_text';
import { type DayCell, monthGrid, monthWeeks, sessionsOn, type YearMonth } from './calendarMonth';
import { FailureText } from './parts';
import { pickerText } from './pickerLocales';
import { minutesText, shownTime, textMember } from './records';
import { stackPages } from './stackPages';
import {
  type WorkCalendarDeps,
  type WorkCalendarFields,
  WorkCalendarScreenState,
} from './WorkCalendarScreenState';

export interface WorkCalendarScreenProps {
  apiOrigin: string;
  token: string;
  /** Raised by the shell whenever the work session changed. */
  refreshCounter: number;
  onSessionExpired: () => Promise<void> | void;
  pages?: WorkCalendarDeps['pages'];
  makeApi?: WorkCalendarDeps['makeApi'];
}

/** Calls `listener` when the app comes back to the foreground. */
function subscribeResume(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

/** The month heading, capitalised: some languages write month names in lower case. */
export function monthTitle({ year, month }: YearMonth, language: string): string {
  const format = new Intl.DateTimeFormat(language, {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const title = format.format(Date.UTC(year, month - 1, 1));
  return title.charAt(0).toLocaleUpperCase(language) + title.slice(1);
}

/** One-letter weekday names, Monday first. */
function weekdayLetters(language: string): string[] {
  const format = new Intl.DateTimeFormat(language, { weekday: 'narrow', timeZone: 'UTC' });
  // 1 January 2024 was a Monday.
  return Array.from({ length: 7 }, (_, i) => format.format(Date.UTC(2024, 0, 1 + i)));
}

/** A cell's width over its height. */
const CELL_ASPECT = 0.85;
/** Room around a cell inside its seventh of the grid. */
const CELL_GAP = 2;

const WEB = Platform.OS === 'web';

// In the browser the month is a grid of weeks (rows of day cells under a row
// of weekday headers) and one stop of the keyboard's: the arrows move from
// day to day and week to week, Enter or Space selects. On the phone each day
// is a button that says whether it is the selected one.
const gridRoles: Record<'grid' | 'row' | 'header' | 'empty', object | null> = {
  grid: WEB ? { role: 'grid' } : null,
  row: WEB ? { role: 'row' } : null,
  header: WEB ? { role: 'columnheader' } : null,
  empty: WEB ? { role: 'gridcell' } : null,
};

function dayRole(selected: boolean, tabStop: boolean): object {
  return WEB
    ? { role: 'gridcell', 'aria-selected': selected, tabIndex: tabStop ? 0 : -1 }
    : { role: 'button', ...chosenButton(selected) };
}

/**
 * Between the day number and the minutes: the two lines are read as two
 * words by tools that take the cell's text in one piece (the browser joins
 * the lines without a blank). Not drawn; only the browser needs it.
 */
const WORD_BREAK = WEB ? '\u200B' : '';

interface DayProps {
  cell: DayCell;
  onSelect: (date: string) => void;
  /** At least this high (from the grid's width); a larger font makes the cell taller. */
  minHeight: number | null;
  /** The grid's one stop of the keyboard's (browser). */
  tabStop: boolean;
  /** Keeps the cell's element, to move the focus to it. */
  cellRef: (n: number, element: unknown) => void;
}

// A day cell re-renders only when one of its own values changes.
const Day = memo(
  function Day({ cell, onSelect, minHeight, tabStop, cellRef }: DayProps) {
    // A running session's mark is drawn, and said as part of the name.
    const label = cell.active ? `${cell.label}, ${tr('active')}` : cell.label;
    return (
      <View style={styles.cellBox}>
        <Pressable
          ref={(element) => cellRef(cell.n, element)}
          {...dayRole(cell.selected, tabStop)}
          aria-label={label}
          onPress={() => onSelect(cell.date)}
          style={[
            styles.cell,
            minHeight === null ? styles.cellAspect : { minHeight },
            cell.selected ? styles.cellSelected : null,
          ]}
          testID={`calendar.day.${cell.n}`}
        >
          <Text style={cell.today ? styles.dayToday : styles.dayNumber}>
            {cell.n}
            {WORD_BREAK}
          </Text>
          <FitText style={styles.dayMinutes}>{cell.minutes}</FitText>
          {cell.active ? (
            <View testID={`calendar.day.${cell.n}.active`}>
              <Icon source="play" size={14} color={palette.calendarPlay} />
            </View>
          ) : null}
        </Pressable>
      </View>
    );
  },
  (a, b) =>
    a.onSelect === b.onSelect &&
    a.minHeight === b.minHeight &&
    a.tabStop === b.tabStop &&
    a.cellRef === b.cellRef &&
    a.cell.date === b.cell.date &&
    a.cell.minutes === b.cell.minutes &&
    a.cell.active === b.cell.active &&
    a.cell.today === b.cell.today &&
    a.cell.selected === b.cell.selected,
);

function SessionCard({
  session,
  index,
  onRequest,
}: {
  session: JsonObject;
  index: number;
  onRequest: (session: JsonObject) => void;
}) {
  const description = textMember(session, 'work_description');
  return (
    <Card style={styles.card} mode="contained" testID={`calendar.session.${index}`}>
      <Card.Content>
        <Text style={styles.workplace}>{textMember(session, 'workplace_name') ?? '—'}</Text>
        <Text style={styles.line}>{`START: ${shownTime(session.started_at)}`}</Text>
        <Text style={styles.line}>{`STOP: ${shownTime(session.ended_at)}`}</Text>
        <Text style={styles.line}>{minutesText(session.rounded_minutes_in_day)}</Text>
        {description !== null ? <Text style={styles.line}>{description}</Text> : null}
      </Card.Content>
      {session.status === 'COMPLETED' ? (
        <Card.Actions style={styles.cardActions}>
          <Button
            mode="text"
            onPress={() => onRequest(session)}
            contentStyle={touchTarget.textButton}
            testID={`calendar.session.${index}.request`}
          >
            {wt(WT.requestCorrection)}
          </Button>
        </Card.Actions>
      ) : null}
    </Card>
  );
}

/**
 * The day that is the grid's stop of the keyboard's (the selected one, until
 * the arrows move on), and the keys of the grid: the arrows move the focus
 * (`gridTarget`), Space selects the focused day (Enter presses it anyway).
 */
function useRovingDay(grid: ReturnType<typeof monthGrid>, onSelect: (date: string) => void) {
  const selectedDay = grid.cells.find((c) => c.selected)?.n ?? 1;
  const [roving, setRoving] = useState({ from: selectedDay, day: selectedDay });
  // A new selection (or month) puts the stop on the selected day.
  if (roving.from !== selectedDay) setRoving({ from: selectedDay, day: selectedDay });
  const tabStop = Math.min(roving.day, grid.cells.length);
  const cells = useRef(new Map<number, unknown>());
  const cellRef = useCallback((n: number, element: unknown) => {
    if (element === null) cells.current.delete(n);
    else cells.current.set(n, element);
  }, []);
  const onGridKey = (e: { key: string; preventDefault(): void }) => {
    if (e.key === ' ') {
      e.preventDefault();
      const cell = grid.cells[tabStop - 1];
      if (cell !== undefined) onSelect(cell.date);
      return;
    }
    const target = gridTarget(e.key, tabStop, grid.cells.length, grid.leading);
    if (target === null) return;
    e.preventDefault();
    setRoving({ from: selectedDay, day: target });
    moveFocusTo(cells.current.get(target));
  };
  return { tabStop, cellRef, onGridKey };
}

export function WorkCalendarScreen({
  apiOrigin,
  token,
  refreshCounter,
  onSessionExpired,
  pages = stackPages,
  makeApi,
}: WorkCalendarScreenProps): React.JSX.Element {
  const [calendar, state] = useScreenState<WorkCalendarFields, WorkCalendarScreenState>(
    () =>
      new WorkCalendarScreenState({
        origin: apiOrigin,
        token,
        refreshCounter,
        onSessionExpired,
        pages,
        subscribeResume,
        makeApi,
      }),
  );

  useEffect(() => {
    calendar.start();
  }, [calendar]);

  useEffect(() => {
    calendar.update({ refreshCounter, onSessionExpired });
  }, [calendar, refreshCounter, onSessionExpired]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          calendar.dragStart();
        },
        onPanResponderMove: (_, g) => {
          calendar.dragUpdate(g.dx - calendar.dragDistance);
        },
        onPanResponderRelease: (_, g) => {
          calendar.dragUpdate(g.dx - calendar.dragDistance);
          calendar.dragEnd();
        },
        onPanResponderTerminate: () => {
          calendar.dragStart();
        },
      }),
    [calendar],
  );

  const { month, selected, loading, error, refreshing } = state;
  const data = state.calendar;
  const today = calendar.today();
  const language = currentLanguage();
  const grid = useMemo(
    () => monthGrid(month, data, selected, today, language),
    [month, data, selected, today, language],
  );
  const sessions = useMemo(() => sessionsOn(data, selected), [data, selected]);
  const weekdays = useMemo(() => weekdayLetters(language), [language]);
  const onSelect = calendar.select;
  // Cells are a little taller than wide, worked out from the grid's width
  // rather than fixed as a ratio, so that a cell can grow with its text.
  const [gridWidth, setGridWidth] = useState(0);
  const cellHeight = gridWidth > 0 ? (gridWidth / 7 - 2 * CELL_GAP) / CELL_ASPECT : null;
  const weeks = useMemo(() => monthWeeks(grid), [grid]);
  const { tabStop, cellRef, onGridKey } = useRovingDay(grid, onSelect);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void calendar.pullRefresh()} />
      }
      testID="calendar"
    >
      <View style={styles.row}>
        <Text style={styles.heading}>{wt(WT.workCalendar)}</Text>
        <Tooltip title={wt(WT.refresh)}>
          <IconButton
            icon="refresh"
            accessibilityLabel={wt(WT.refresh)}
            disabled={loading}
            onPress={() => void calendar.load()}
            testID="calendar.refresh"
            style={touchTarget.iconButton}
          />
        </Tooltip>
      </View>

      <View style={styles.row}>
        <Tooltip title={pickerText('previous')}>
          <IconButton
            icon="chevron-left"
            accessibilityLabel={pickerText('previous')}
            onPress={() => calendar.move(-1)}
            testID="calendar.previous"
            style={touchTarget.iconButton}
          />
        </Tooltip>
        <Text style={styles.monthTitle} testID="calendar.month">
          {monthTitle(month, language)}
        </Text>
        <Tooltip title={pickerText('next')}>
          <IconButton
            icon="chevron-right"
            accessibilityLabel={pickerText('next')}
            onPress={() => calendar.move(1)}
            testID="calendar.next"
            style={touchTarget.iconButton}
          />
        </Tooltip>
      </View>

      <View
        {...swipe.panHandlers}
        {...gridRoles.grid}
        aria-label={monthTitle(month, language)}
        testID="calendar.grid"
        {...(WEB ? { onKeyDown: onGridKey } : null)}
      >
        <View style={styles.week} {...gridRoles.row}>
          {weekdays.map((letter, i) => (
            <Text key={i} style={styles.weekday} {...gridRoles.header}>
              {letter}
            </Text>
          ))}
        </View>
        <View onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}>
          {weeks.map((week, w) => (
            <View key={w} style={styles.week} {...gridRoles.row}>
              {week.map((cell, i) =>
                cell === null ? (
                  <View key={`empty-${i}`} style={styles.cellBox} {...gridRoles.empty} />
                ) : (
                  <Day
                    key={cell.date}
                    cell={cell}
                    onSelect={onSelect}
                    minHeight={cellHeight}
                    tabStop={cell.n === tabStop}
                    cellRef={cellRef}
                  />
                ),
              )}
            </View>
          ))}
        </View>
      </View>

      {loading ? <ProgressBar indeterminate testID="calendar.progress" /> : null}
      <FailureText
        text={error}
        followsLanguage={state.errorFollowsLanguage}
        testID="calendar.error"
      />
      {data !== null ? (
        <Text style={styles.total} testID="calendar.total">
          {`${wt(WT.monthlyTotal)}: ${minutesText(data.rounded_minutes)}`}
        </Text>
      ) : null}

      <Text style={styles.selected} testID="calendar.selected">
        {selected}
      </Text>
      {!loading && sessions.length === 0 ? (
        <Text style={styles.line} testID="calendar.no_entries">
          {wt(WT.noEntries)}
        </Text>
      ) : null}
      {sessions.map((session, i) => (
        <SessionCard
          key={i}
          session={session}
          index={i}
          onRequest={(s) => void calendar.request(s)}
        />
      ))}

      {selected <= today && data !== null ? (
        <Button
          mode="text"
          icon="note-edit-outline"
          onPress={() => void calendar.request(null)}
          contentStyle={touchTarget.textButton}
          style={styles.missing}
          labelStyle={wrappedLabel}
          testID="calendar.missing_entry"
        >
          {`${wt(WT.requestCorrection)} · ${wt(WT.missingEntry)}`}
        </Button>
      ) : null}

      <Divider style={styles.divider} />
      <Button
        mode="text"
        labelStyle={styles.link}
        contentStyle={touchTarget.textButton}
        onPress={() => void calendar.openList()}
        testID="calendar.correction_list"
      >
        {wt(WT.correctionRequests)}
      </Button>
    </ScrollView>
  );
}

/**
 * The toolkit keeps a button's label on one line; this one (the longest of
 * the calendar) wraps at a large font instead of being cut.
 */
const wrappedLabel = WEB
  ? ({ whiteSpace: 'normal', textOverflow: 'clip', overflow: 'visible' } as object)
  : undefined;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.pageBackground },
  content: { padding: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, fontSize: 22, color: brand.navy },
  monthTitle: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 16, color: brand.navy },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', color: brand.navy, paddingVertical: 4 },
  cellBox: { width: `${100 / 7}%`, padding: CELL_GAP },
  cell: {
    // A drag across the days is a swipe, never a text selection (which would
    // stop it).
    userSelect: 'none',
    flexGrow: 1,
    borderRadius: 10,
    backgroundColor: brand.white,
    alignItems: 'center',
    paddingTop: 6,
    paddingHorizontal: 2,
  },
  cellAspect: { aspectRatio: CELL_ASPECT },
  cellSelected: { backgroundColor: palette.calendarSelected },
  dayNumber: { fontWeight: '600', fontSize: 15, color: brand.navy },
  dayToday: { fontWeight: '800', fontSize: 15, color: brand.navy },
  dayMinutes: { fontSize: 11, color: brand.navy, textAlign: 'center' },
  play: { fontSize: 11, color: palette.calendarPlay },
  total: { fontWeight: 'bold', marginTop: 8, color: brand.navy },
  selected: { fontSize: 16, fontWeight: '500', marginTop: 12, marginBottom: 4, color: brand.navy },
  card: { marginVertical: 4, backgroundColor: brand.white },
  cardActions: { justifyContent: 'flex-start' },
  workplace: { fontWeight: 'bold', color: brand.navy },
  line: { color: brand.navy, marginTop: 2 },
  missing: { alignSelf: 'flex-start', maxWidth: '100%', marginTop: 8 },
  divider: { marginVertical: 12 },
  link: { fontSize: 12 },
});
