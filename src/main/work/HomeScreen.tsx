import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';

import { relocalize, tr } from '../../app_language/catalogue';
import { useAppLanguage } from '../../app_language/useAppLanguage';
import { formatDateTime, formatHourValue, placeholder } from '../lib/formats';
import type { WorkSession } from '../records/WorkSession';
import { FitText } from '../ui/FitText';
import { InfoRow } from '../ui/InfoRow';
import { currentMessage, hideMessage } from '../ui/messageBar';
import { QuorixTextField } from '../ui/QuorixTextField';
import { brand, palette, syncStatusColours } from '../ui/theme';
import { useScreenState } from '../ui/useScreenState';
import { wholeWords } from '../ui/wordWrap';
import {
  type CorrectionRequest,
  type HomeScreenDeps,
  type HomeScreenFields,
  HomeScreenState,
  refusalText,
} from './HomeScreenState';

export interface HomeScreenProps {
  /** Bearer token of the signed-in employee. */
  token: string;
  /** The account of the sign-in (its e-mail), which the phone's records belong to. */
  account?: string | null;
  /** Opens the correction request form; true when the server accepted the request. */
  onRequestCorrection?: (request: CorrectionRequest) => Promise<boolean>;
  /** The active session began or ended. */
  onSessionChanged: () => void;
  /** The root page's session expiry. */
  onSessionExpired: () => Promise<void> | void;
  /** Collaborators for tests; the app's own otherwise. */
  deps?: Partial<
    Omit<HomeScreenDeps, 'token' | 'account' | 'onSessionChanged' | 'onSessionExpired'>
  >;
}

/** The work screen: status, month summary, notice, START and STOP, version. */
export function HomeScreen({
  token,
  account = null,
  onRequestCorrection,
  onSessionChanged,
  onSessionExpired,
  deps,
}: HomeScreenProps): React.JSX.Element {
  const [logic, state] = useScreenState<HomeScreenFields, HomeScreenState>(
    () =>
      new HomeScreenState({
        openCorrection: onRequestCorrection,
        ...deps,
        token,
        account,
        onSessionChanged,
        onSessionExpired,
      }),
  );
  // Drawn again, in the new language, whenever the language changes.
  useAppLanguage();
  useEffect(() => logic.start(), [logic]);
  const { list, onListLayout, onActiveCardLayout } = useRevealActiveCard(
    state._loading,
    state._session !== null,
  );

  if (state._loading) {
    return (
      <View style={styles.centre} testID="work.loading">
        <ActivityIndicator color={brand.teal} />
      </View>
    );
  }

  return (
    <ScrollView
      testID="work.list"
      ref={list}
      onLayout={onListLayout}
      style={styles.list}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={state._refreshing}
          onRefresh={() => void logic.refresh()}
          colors={[brand.teal]}
          tintColor={brand.teal}
        />
      }
    >
      <SyncStatus logic={logic} />
      <MonthSummary current={state._currentMonthHours} previous={state._previousMonthHours} />
      {state._statusMessage !== '' ? (
        // Announced by screen readers as it appears.
        <View style={styles.notice} testID="work.notice" role="alert" aria-live="polite">
          <Text style={styles.noticeText}>{relocalize(state._statusMessage)}</Text>
        </View>
      ) : null}
      {state._refused.length > 0 ? (
        <View style={styles.notice} testID="work.refused" role="alert">
          <Text style={styles.noticeText}>{refusalText(state._refused[0])}</Text>
          <Button
            testID="work.refused.correction_button"
            mode="outlined"
            textColor={brand.error}
            onPress={() => void logic.requestCorrection()}
            style={styles.refusedAction}
          >
            {tr('requestCorrection')}
          </Button>
        </View>
      ) : null}
      {state._othersWaiting ? (
        <View style={styles.locationNote} testID="work.others_waiting">
          <Icon source="account-clock-outline" size={18} color={palette.textMuted} />
          <Text style={styles.locationText}>{tr('otherAccountWaiting')}</Text>
        </View>
      ) : null}
      <View style={styles.locationNote} testID="work.location_note">
        <Icon source="map-marker-outline" size={18} color={palette.textMuted} />
        <Text style={styles.locationText}>{tr('gpsPrivacy')}</Text>
      </View>
      {state._session === null ? (
        <StartCard logic={logic} state={state} />
      ) : (
        <ActiveCard
          logic={logic}
          state={state}
          session={state._session}
          onLayout={onActiveCardLayout}
        />
      )}
      <View style={styles.footer} testID="work.footer">
        <Text style={styles.footerName} testID="work.footer.version">
          {state._appVersion !== '' ? `Quorix • ${state._appVersion}` : 'Quorix'}
        </Text>
        {/* The product notice is the same in every language. */}
        <Text style={styles.footerNotice}>© Quorix</Text>
      </View>
    </ScrollView>
  );
}

/**
 * A new START or STOP takes away the message of the last one ("Enter your
 * workplace.", say), so that what the bar shows belongs to this press. A bar
 * that waits to be acted on (a pushed message) stays.
 */
function clearLastMessage(): void {
  const shown = currentMessage();
  if (shown !== null && shown.options?.sticky === undefined) hideMessage(shown.id);
}

/**
 * Room kept below the active card when it is scrolled into view: the message
 * bar that reports the START floats there and must not cover STOP.
 */
const REVEAL_CLEARANCE = 96;

/**
 * After a START made on this screen the active card replaces the start card;
 * on a short screen its description field and STOP would sit below the fold.
 * This scrolls the list once so that the whole card shows, or as much of it
 * as fits from its top.
 */
function useRevealActiveCard(loading: boolean, hasSession: boolean) {
  const list = useRef<ScrollView>(null);
  const geometry = useRef({
    viewport: 0,
    cardY: 0,
    cardHeight: 0,
    // Whether a session was shown at the last settled render (null before).
    had: null as boolean | null,
    pending: false,
  });
  const reveal = useCallback(() => {
    const g = geometry.current;
    if (!g.pending || g.cardHeight === 0 || g.viewport === 0) return;
    g.pending = false;
    const bottomInView = g.cardY + g.cardHeight + REVEAL_CLEARANCE - g.viewport;
    const y = Math.max(0, Math.min(g.cardY - 8, bottomInView));
    if (y > 0) list.current?.scrollTo({ y, animated: true });
  }, []);
  useEffect(() => {
    if (loading) return;
    const g = geometry.current;
    if (!hasSession) g.cardHeight = 0;
    if (g.had === false && hasSession) g.pending = true;
    g.had = hasSession;
    reveal();
  }, [loading, hasSession, reveal]);
  const onListLayout = useCallback(
    (e: LayoutChangeEvent) => {
      geometry.current.viewport = e.nativeEvent.layout.height;
      reveal();
    },
    [reveal],
  );
  const onActiveCardLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      geometry.current.cardY = y;
      geometry.current.cardHeight = height;
      reveal();
    },
    [reveal],
  );
  return { list, onListLayout, onActiveCardLayout };
}

function SyncStatus({ logic }: { logic: HomeScreenState }): React.JSX.Element {
  const box = logic._buildSyncStatus();
  const colours = syncStatusColours[box.colour];
  return (
    <View
      style={[
        styles.card,
        styles.status,
        { borderColor: colours.border, backgroundColor: colours.background },
      ]}
      testID={`work.status_box.${box.colour}`}
    >
      <Icon source={box.icon} size={28} color={colours.icon} />
      <View style={styles.statusTexts}>
        <Text style={styles.statusTitle} testID="work.status_box.title">
          {box.title}
        </Text>
        <Text style={styles.statusDetail} testID="work.status_box.detail">
          {box.detail}
        </Text>
      </View>
    </View>
  );
}

function MonthSummary({
  current,
  previous,
}: {
  current: number | null;
  previous: number | null;
}): React.JSX.Element {
  return (
    <View style={styles.card} testID="work.month">
      <Text style={styles.cardTitle}>{tr('billableHours')}</Text>
      <Text style={styles.hint}>{tr('billableHint')}</Text>
      <View style={styles.tiles}>
        <View style={[styles.tile, wholeWords]}>
          <Text style={styles.tileLabel}>{tr('currentMonth')}</Text>
          <FitText style={styles.tileValue} testID="work.month.current">
            {formatHourValue(current)}
          </FitText>
        </View>
        <View style={[styles.tile, wholeWords]}>
          <Text style={styles.tileLabel}>{tr('previousMonth')}</Text>
          <FitText style={styles.tileValue} testID="work.month.previous">
            {formatHourValue(previous)}
          </FitText>
        </View>
      </View>
    </View>
  );
}

interface CardProps {
  logic: HomeScreenState;
  state: HomeScreenFields;
}

function StartCard({ logic, state }: CardProps): React.JSX.Element {
  const busy = state._busy;
  return (
    <View style={styles.card} testID="work.start_card">
      <Text style={styles.cardTitle}>{tr('startWork')}</Text>
      <Text style={styles.hint}>{tr('workplaceHint')}</Text>
      <QuorixTextField
        testID="work.start_card.workplace"
        label={tr('workplace')}
        placeholder={tr('workplaceExample')}
        value={state._workplaceInput}
        onChangeText={(t) => logic.setWorkplaceInput(t)}
        leadingIcon="office-building-outline"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => {
          if (!busy) clearLastMessage();
          logic.submitWorkplace();
        }}
        style={styles.field}
      />
      <Button
        testID="work.start_card.start_button"
        mode="contained"
        buttonColor={brand.teal}
        textColor={brand.navy}
        icon={busy ? undefined : 'play'}
        loading={busy}
        disabled={busy}
        onPress={() => {
          // A new press takes the last message away before its own comes.
          clearLastMessage();
          void logic._start();
        }}
        // A disabled Paper button turns grey with a faint label; while busy
        // it keeps its colour so that "Getting location..." stays readable.
        style={[styles.action, busy ? styles.startBusy : null]}
        contentStyle={styles.actionContent}
        labelStyle={[styles.actionLabel, busy ? styles.startBusyLabel : null]}
      >
        {busy ? tr('gettingGps') : 'START'}
      </Button>
    </View>
  );
}

function ActiveCard({
  logic,
  state,
  session,
  onLayout,
}: CardProps & {
  session: WorkSession;
  onLayout: (e: LayoutChangeEvent) => void;
}): React.JSX.Element {
  const busy = state._busy;
  const description = useWebDescriptionHeight(state._descriptionInput);
  return (
    <View style={styles.card} testID="work.active_card" onLayout={onLayout}>
      <View style={styles.activeHeader}>
        <View style={styles.dot} />
        <Text style={[styles.cardTitle, styles.activeTitle, wholeWords]}>{tr('atWork')}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{tr('activeBadge')}</Text>
        </View>
      </View>
      <View style={styles.infoBox}>
        <InfoRow
          testID="work.active_card.place"
          label={tr('place')}
          value={session.workplace_name ?? placeholder}
        />
        <InfoRow
          testID="work.active_card.actual_start"
          label={tr('actualStart')}
          value={formatDateTime(session.started_at)}
        />
        <InfoRow
          testID="work.active_card.rounded_start"
          label={tr('roundedStart')}
          value={formatDateTime(session.rounded_started_at)}
        />
        <InfoRow
          testID="work.active_card.rounding"
          label={tr('rounding')}
          value={
            session.rounding_minutes !== 0 ? `${session.rounding_minutes} min` : tr('noRounding')
          }
        />
      </View>
      <QuorixTextField
        testID="work.active_card.description"
        label={tr('description')}
        placeholder={tr('descriptionHint')}
        value={state._descriptionInput}
        onChangeText={(t) => logic.setDescriptionInput(t)}
        multiline
        numberOfLines={MIN_LINES}
        leadingIcon="note-text-outline"
        style={styles.field}
        contentStyle={[styles.description, description.style]}
        onContentSizeChange={description.onContentSizeChange}
      />
      <Button
        testID="work.active_card.stop_button"
        mode="contained"
        buttonColor={brand.error}
        textColor={brand.white}
        icon={busy ? undefined : 'stop'}
        loading={busy}
        disabled={busy}
        onPress={() => {
          clearLastMessage();
          void logic._stop();
        }}
        style={[styles.action, busy ? styles.stopBusy : null]}
        contentStyle={styles.actionContent}
        labelStyle={[styles.actionLabel, busy ? styles.stopBusyLabel : null]}
      >
        {busy ? tr('gettingGps') : 'STOP'}
      </Button>
    </View>
  );
}

// The description field shows 3 to 5 lines; the limits sit on the input
// itself, so that a longer text scrolls inside it instead of being cut off
// by the field's rounded box.
const LINE = 22;
const MIN_LINES = 3;
const MAX_LINES = 5;
/** Room at the top of a multi-line field for its floating label. */
const LABEL_ROOM = 28;
const BOTTOM_PAD = 6;

const MIN_HEIGHT = LINE * MIN_LINES + BOTTOM_PAD;
const MAX_HEIGHT = LINE * MAX_LINES + BOTTOM_PAD;

/**
 * A multi-line field on Android grows with its text between its minimum and
 * maximum height; the browser's text area keeps its first height and
 * scrolls. There the field is given the height of its text, within the same
 * limits, so it too shows 3 to 5 lines before it scrolls. It grows only
 * (the browser reports no smaller size while the area is taller than its
 * text) and starts again from 3 lines when the text is emptied.
 */
function useWebDescriptionHeight(text: string) {
  const [height, setHeight] = useState(MIN_HEIGHT);
  // An emptied field starts again from its smallest height.
  if (text === '' && height !== MIN_HEIGHT) setHeight(MIN_HEIGHT);
  const onContentSizeChange = useCallback(
    (e: { nativeEvent: { contentSize: { height: number } } }) => {
      const content = e.nativeEvent.contentSize.height;
      setHeight((h) => Math.min(MAX_HEIGHT, Math.max(h, content)));
    },
    [],
  );
  if (Platform.OS !== 'web') return { style: null, onContentSizeChange: undefined };
  return { style: { height }, onContentSizeChange };
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.pageBackground,
  },
  list: { flex: 1, backgroundColor: brand.pageBackground },
  content: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  card: {
    backgroundColor: brand.white,
    borderRadius: 18,
    padding: 16,
    borderWidth: 1,
    borderColor: palette.border,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusTexts: { flex: 1 },
  statusTitle: { color: palette.textStrong, fontSize: 15, fontWeight: '800' },
  statusDetail: { color: palette.textMuted, fontSize: 13, marginTop: 2 },
  cardTitle: { color: brand.navy, fontSize: 18, fontWeight: '800' },
  hint: { color: palette.textMuted, fontSize: 13, marginTop: 2, marginBottom: 12 },
  // A tile too narrow for the longest word of its label goes below the other.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Both tiles take the height of the taller one, with the values at the
  // bottom, so that a label on two lines leaves the values level.
  tile: {
    flex: 1,
    justifyContent: 'space-between',
    backgroundColor: palette.tile,
    borderRadius: 14,
    padding: 12,
  },
  tileLabel: { color: palette.textMuted, fontSize: 12.5, fontWeight: '600' },
  tileValue: { color: brand.navy, fontSize: 24, fontWeight: '800', marginTop: 4 },
  notice: {
    backgroundColor: palette.errorTint,
    borderRadius: 14,
    padding: 12,
    borderWidth: 1,
    borderColor: palette.errorBorder,
  },
  noticeText: { color: brand.error, fontWeight: '600' },
  refusedAction: { marginTop: 10, alignSelf: 'flex-start', borderColor: brand.error },
  locationNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 4 },
  locationText: { flex: 1, color: palette.textMuted, fontSize: 12.5 },
  field: { marginBottom: 12 },
  description: {
    // The text area starts below the label (a margin, not padding), so that
    // scrolled lines never run under the label.
    marginTop: LABEL_ROOM,
    paddingTop: 0,
    paddingBottom: BOTTOM_PAD,
    lineHeight: LINE,
    minHeight: MIN_HEIGHT,
    maxHeight: MAX_HEIGHT,
    textAlignVertical: 'top',
  },
  action: { borderRadius: 14 },
  actionContent: { height: 52 },
  actionLabel: { fontSize: 16, fontWeight: '800', letterSpacing: 1 },
  startBusy: { backgroundColor: brand.teal, opacity: 0.8 },
  startBusyLabel: { color: brand.navy },
  stopBusy: { backgroundColor: brand.error, opacity: 0.8 },
  stopBusyLabel: { color: brand.white },
  activeHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.success },
  activeTitle: { flex: 1 },
  badge: {
    backgroundColor: palette.successTint,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { color: palette.activeBadgeText, fontWeight: '800', fontSize: 12 },
  infoBox: {
    backgroundColor: palette.infoBox,
    borderRadius: 14,
    padding: 12,
    paddingBottom: 3,
    marginBottom: 12,
  },
  footer: { alignItems: 'center', marginTop: 8 },
  footerName: { color: brand.navy, fontWeight: '700' },
  footerNotice: { color: palette.textMuted, fontSize: 11, marginTop: 2 },
});
