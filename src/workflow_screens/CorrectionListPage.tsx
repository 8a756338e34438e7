// The correction list, a page on top of the shell.
import React, { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, Card, List, ProgressBar } from 'react-native-paper';

import { brand } from '../main/ui/theme';
import { useScreenState } from '../main/ui/useScreenState';
import type { JsonObject, WorkflowCaller } from '../workflow_api';
import { _kind, _state, WT, wt } from '../workflow_text';
import { type CorrectionListFields, CorrectionListPageState } from './CorrectionListPageState';
import type { WorkflowPages } from './pages';
import { FailureText, PageBar } from './parts';
import { textMember } from './records';
import { stackPages } from './stackPages';

export interface CorrectionListPageProps {
  api: WorkflowCaller;
  admin: boolean;
  closePage: () => void;
  pages?: Pick<WorkflowPages, 'correctionDetail'>;
}

/** Title and subtitle of a request's row. */
export function correctionRow(record: JsonObject, admin: boolean): [string, string] {
  const title = `${textMember(record, 'work_date') ?? ''} · ${_kind(record.kind)}`;
  const status = _state(record.status);
  const subtitle = admin ? `${textMember(record, 'employee_name') ?? ''} · ${status}` : status;
  return [title, subtitle];
}

/** A row is keyed by its record's id; a record without one by its place. */
export function rowKey(record: JsonObject, index: number): string {
  return typeof record.id === 'string' ? `id:${record.id}` : `at:${index}`;
}

export function CorrectionListPage({
  api,
  admin,
  closePage,
  pages = stackPages,
}: CorrectionListPageProps): React.JSX.Element {
  const [list, state] = useScreenState<CorrectionListFields, CorrectionListPageState>(
    () => new CorrectionListPageState({ api, admin, pages }),
  );

  useEffect(() => {
    void list.load();
  }, [list]);

  const { records, loading, error, nextCursor, refreshing } = state;

  return (
    <View style={styles.page} testID="correction_list">
      <PageBar
        title={wt(WT.correctionRequests)}
        onBack={closePage}
        onRefresh={() => void list.load()}
        refreshDisabled={loading}
        testID="correction_list"
      />
      <FlatList
        data={records}
        keyExtractor={rowKey}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void list.pullRefresh()} />
        }
        ListHeaderComponent={
          <>
            {loading ? <ProgressBar indeterminate testID="correction_list.progress" /> : null}
            <FailureText
              text={error}
              followsLanguage={state.errorFollowsLanguage}
              testID="correction_list.error"
            />
            {records.length === 0 && !loading ? (
              <Text style={styles.empty} testID="correction_list.empty">
                {wt(WT.noRequests)}
              </Text>
            ) : null}
          </>
        }
        renderItem={({ item, index }) => {
          const [title, subtitle] = correctionRow(item, admin);
          return (
            <Card style={styles.card} mode="contained">
              <List.Item
                title={title}
                description={subtitle}
                descriptionStyle={styles.subtitle}
                // Wrapped, never cut: at a large font the kind and the status
                // take further lines.
                titleNumberOfLines={0}
                descriptionNumberOfLines={0}
                right={(props) => <List.Icon {...props} icon="chevron-right" />}
                onPress={() => void list.open(item)}
                role="button"
                testID={`correction_list.row.${index}`}
              />
            </Card>
          );
        }}
        ListFooterComponent={
          nextCursor !== null ? (
            <Button
              mode="text"
              disabled={loading}
              onPress={() => void list.load({ more: true })}
              testID="correction_list.load_more"
            >
              {wt(WT.loadMore)}
            </Button>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  content: { padding: 12, paddingBottom: 32 },
  empty: { textAlign: 'center', marginVertical: 24, color: brand.navy },
  card: { marginVertical: 4, backgroundColor: brand.white },
  subtitle: { fontSize: 12 },
});
