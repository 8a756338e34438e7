import React, { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Divider, Icon } from 'react-native-paper';

import { relocalize, tr } from '../../app_language/catalogue';
import { useAppLanguage } from '../../app_language/useAppLanguage';
import { ApiService } from '../client/ApiService';
import type { WorkSession } from '../records/WorkSession';
import { InfoRow } from '../ui/InfoRow';
import { brand, palette } from '../ui/theme';
import { useScreenState } from '../ui/useScreenState';
import { wholeWords } from '../ui/wordWrap';
import {
  _sessionCard,
  type HistoryScreenDeps,
  type HistoryScreenFields,
  HistoryScreenState,
} from './HistoryScreenState';

interface Props {
  /** Bearer token of the signed-in employee. */
  token: string;
  /** The sessions call; the work-time API client unless a test gives another. */
  getMySessions?: HistoryScreenDeps['getMySessions'];
}

/**
 * The employee's own sessions, newest first, in a virtualized list with
 * pull-to-refresh. The shell replaces the screen (by its key) when the
 * session changed, so a new screen loads afresh.
 */
export function HistoryScreen({
  token,
  getMySessions = (t) => ApiService.getMySessions(t),
}: Props): React.JSX.Element {
  const [logic, state] = useScreenState<HistoryScreenFields, HistoryScreenState>(
    () => new HistoryScreenState(token, { getMySessions }),
  );

  // Drawn again, in the new language, whenever the language changes.
  const language = useAppLanguage();
  useEffect(() => {
    void logic._load();
  }, [logic]);

  if (state._loading) {
    return (
      <View style={styles.centre} testID="history.loading">
        <ActivityIndicator />
      </View>
    );
  }

  const header = (
    <View>
      <View style={[styles.card, styles.headerCard]} testID="history.header">
        <View style={styles.headerTexts}>
          <Text style={styles.headerTitle}>{tr('history')}</Text>
          <Text style={styles.headerSubtitle}>{tr('historySubtitle')}</Text>
        </View>
        <Icon source="history" size={44} color={brand.teal} />
      </View>
      {/* Always there, so that a screen reader announces a failure as it appears. */}
      <View aria-live="polite" testID="history.error_region">
        {state._error !== '' ? (
          <View style={styles.errorBox} testID="history.error">
            <Text style={styles.errorText}>{relocalize(state._error)}</Text>
          </View>
        ) : null}
      </View>
      {state._sessions.length === 0 ? (
        <View style={[styles.card, styles.emptyCard]} testID="history.empty">
          <Icon source="calendar-remove-outline" size={40} color={palette.textMuted} />
          <Text style={styles.emptyText}>{tr('emptyHistory')}</Text>
        </View>
      ) : null}
    </View>
  );

  return (
    <FlatList
      testID="history.list"
      // Nothing in the list takes the focus; this way the keyboard can still
      // scroll it. A stop of its own, named as the tab that shows it.
      focusable
      role="region"
      aria-label={tr('history')}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={state._sessions}
      keyExtractor={sessionKey}
      renderItem={renderSession}
      // Cards are drawn in the language in force.
      extraData={language}
      ListHeaderComponent={header}
      alwaysBounceVertical
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={state.refreshing}
          onRefresh={() => void logic._refresh()}
          colors={[brand.teal]}
          tintColor={brand.teal}
        />
      }
    />
  );
}

function sessionKey(session: WorkSession, index: number): string {
  return `${session.id}:${session.client_session_id}:${index}`;
}

function renderSession({ item }: { item: WorkSession }): React.JSX.Element {
  return <SessionCard session={item} />;
}

function SessionCard({ session }: { session: WorkSession }): React.JSX.Element {
  const card = _sessionCard(session);
  return (
    <View
      style={[styles.card, card.active ? styles.activeCard : styles.finishedCard]}
      testID={card.active ? 'history.session.active' : 'history.session.finished'}
    >
      <View style={styles.cardHeader}>
        <Text style={[styles.workplace, wholeWords]}>{card.workplace}</Text>
        <View style={[styles.badge, card.active ? styles.activeBadge : styles.finishedBadge]}>
          <Text style={card.active ? styles.activeBadgeText : styles.finishedBadgeText}>
            {card.badge}
          </Text>
        </View>
      </View>
      <InfoRow label="START" value={card.start} />
      <InfoRow label="STOP" value={card.stop} />
      {card.totals !== null ? (
        <>
          <Divider style={styles.divider} />
          <InfoRow label={tr('actualTime')} value={card.totals.actual} />
          <InfoRow label={tr('billableTime')} value={card.totals.billable} />
          <InfoRow label={tr('accountingHours')} value={card.totals.hours} />
        </>
      ) : null}
      {card.description !== null ? (
        <>
          <Divider style={styles.divider} />
          <Text style={styles.descriptionLabel}>{tr('description')}</Text>
          <Text style={styles.description}>{card.description}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  card: {
    backgroundColor: brand.white,
    borderRadius: 20,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: palette.border,
  },
  headerCard: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1, paddingRight: 12 },
  headerTitle: { color: brand.navy, fontSize: 26, fontWeight: '900' },
  headerSubtitle: { marginTop: 4, color: palette.textMuted, fontSize: 14, fontWeight: '600' },
  errorBox: {
    backgroundColor: palette.errorTint,
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { color: brand.error, fontWeight: '600' },
  emptyCard: { alignItems: 'center', paddingVertical: 28 },
  emptyText: { marginTop: 12, color: palette.textSecondary, fontSize: 15, textAlign: 'center' },
  activeCard: { borderColor: brand.teal, borderWidth: 2 },
  finishedCard: { borderColor: palette.border, borderWidth: 1 },
  // The badge goes below the workplace when the two do not fit side by side.
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 6,
    marginBottom: 12,
  },
  workplace: { flex: 1, color: brand.navy, fontSize: 17, fontWeight: '900', paddingRight: 8 },
  badge: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  activeBadge: { backgroundColor: palette.activeBadge },
  finishedBadge: { backgroundColor: palette.neutralBadge },
  activeBadgeText: { color: palette.activeBadgeText, fontSize: 12, fontWeight: '800' },
  finishedBadgeText: { color: palette.textSecondary, fontSize: 12, fontWeight: '800' },
  divider: { marginVertical: 10 },
  descriptionLabel: {
    color: palette.textMuted,
    fontWeight: '800',
    fontSize: 12.5,
    marginBottom: 4,
  },
  description: { color: brand.navy, fontSize: 14 },
});
