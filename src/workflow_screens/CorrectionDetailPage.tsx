// The correction detail with its thread and the decision area, a page on top
// of the shell.
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, ProgressBar } from 'react-native-paper';

import { QuorixTextField } from '../main/ui/QuorixTextField';
import { brand } from '../main/ui/theme';
import { useScreenState } from '../main/ui/useScreenState';
import { random } from '../platform/random';
import type { JsonObject, WorkflowCaller } from '../workflow_api';
import { _kind, _state, WT, wt } from '../workflow_text';
import {
  type CorrectionDetailFields,
  CorrectionDetailPageState,
  type DecisionAction,
  DESCRIPTION_MAX,
  REPLY_MAX,
  WORKPLACE_MAX,
} from './CorrectionDetailPageState';
import { FailureText, PageBar, StartStopFields } from './parts';
import { objectList, objectMember, shownTime, textMember } from './records';

export interface CorrectionDetailPageProps {
  api: WorkflowCaller;
  requestId: string;
  admin: boolean;
  closePage: () => void;
  newId?: () => string;
}

const decisions: readonly [DecisionAction, number][] = [
  ['APPROVE', WT.approveAndSave],
  ['REJECT', WT.reject],
  ['ASK', WT.askForClarification],
];

function Thread({ messages }: { messages: JsonObject[] }) {
  return (
    <>
      {messages
        .filter((m) => m.action !== 'CREATE')
        .map((m, i) => (
          <Card
            key={i}
            style={styles.message}
            mode="contained"
            testID={`correction_detail.message.${i}`}
          >
            <Card.Content>
              <Text style={styles.small}>
                {`${m.actor_role === 'ADMIN' ? wt(WT.reply) : wt(WT.sendClarification)} · ${shownTime(m.created_at)}`}
              </Text>
              <Text style={styles.body}>{textMember(m, 'body') ?? ''}</Text>
            </Card.Content>
          </Card>
        ))}
    </>
  );
}

export function CorrectionDetailPage({
  api,
  requestId,
  admin,
  closePage,
  newId = random.randomUUID,
}: CorrectionDetailPageProps): React.JSX.Element {
  const [page, state] = useScreenState<CorrectionDetailFields, CorrectionDetailPageState>(
    () => new CorrectionDetailPageState({ api, requestId, admin, newId }),
  );

  useEffect(() => {
    void page.load();
  }, [page]);

  const { requestData: data, error, busy } = state;
  const original = objectMember(data, 'original');
  const kind = data?.kind;
  const workDate = textMember(data, 'work_date') ?? '';
  const withTimes = kind === 'TIME' || kind === 'MISSING_ENTRY';
  const withWorkplace = kind === 'WORKPLACE' || kind === 'MISSING_ENTRY';
  const withDescription = kind === 'DESCRIPTION' || kind === 'MISSING_ENTRY';

  return (
    <View style={styles.page} testID="correction_detail">
      <PageBar
        title={wt(WT.requestDetails)}
        onBack={closePage}
        onRefresh={() => void page.load()}
        refreshDisabled={busy}
        testID="correction_detail"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FailureText
          text={error}
          followsLanguage={state.errorFollowsLanguage}
          testID="correction_detail.error"
        />
        {data === null && error === null ? (
          <ProgressBar indeterminate testID="correction_detail.progress" />
        ) : null}
        {data !== null ? (
          <>
            <Text style={styles.header} testID="correction_detail.header">
              {`${workDate} · ${_state(data.status)}`}
            </Text>
            {admin ? (
              <Text style={styles.line} testID="correction_detail.employee">
                {textMember(data, 'employee_name') ?? ''}
              </Text>
            ) : null}
            <Text style={styles.line}>{_kind(kind)}</Text>
            <Text style={styles.description} testID="correction_detail.description">
              {textMember(data, 'description') ?? ''}
            </Text>
            {original?.started_at !== undefined && original?.started_at !== null ? (
              <View testID="correction_detail.original">
                <Text style={styles.small}>{`START: ${shownTime(original.started_at)}`}</Text>
                <Text style={styles.small}>{`STOP: ${shownTime(original.ended_at)}`}</Text>
              </View>
            ) : null}

            <Thread messages={objectList(data.messages)} />

            {page.canAct ? (
              <View style={styles.actions} testID="correction_detail.actions">
                <QuorixTextField
                  label={wt(WT.replyAndReason)}
                  value={state.reply}
                  onChangeText={(t) => page.setReply(t)}
                  multiline
                  numberOfLines={3}
                  maxLength={REPLY_MAX}
                  testID="correction_detail.reply"
                />
                {admin && withTimes ? (
                  <StartStopFields
                    page={page}
                    start={state.start}
                    end={state.end}
                    workDate={workDate}
                    noteStyle={styles.small}
                    testID="correction_detail"
                  />
                ) : null}
                {admin && withWorkplace ? (
                  <QuorixTextField
                    label={wt(WT.workplace)}
                    value={state.workplace}
                    onChangeText={(t) => page.setWorkplace(t)}
                    maxLength={WORKPLACE_MAX}
                    style={styles.field}
                    testID="correction_detail.workplace"
                  />
                ) : null}
                {admin && withDescription ? (
                  <QuorixTextField
                    label={wt(WT.workDescription)}
                    value={state.description}
                    onChangeText={(t) => page.setDescription(t)}
                    multiline
                    numberOfLines={3}
                    maxLength={DESCRIPTION_MAX}
                    style={styles.field}
                    testID="correction_detail.work_description"
                  />
                ) : null}
                {admin ? (
                  <Text style={[styles.small, styles.field]}>{wt(WT.approvalWarning)}</Text>
                ) : null}
                {admin ? (
                  decisions.map(([action, label]) => (
                    <Button
                      key={action}
                      mode="contained"
                      disabled={busy}
                      onPress={() => void page.send(action)}
                      style={styles.button}
                      testID={`correction_detail.${action.toLowerCase()}`}
                    >
                      {busy ? wt(WT.saving) : wt(label)}
                    </Button>
                  ))
                ) : (
                  <Button
                    mode="contained"
                    disabled={busy}
                    onPress={() => void page.send(null)}
                    style={styles.button}
                    testID="correction_detail.send_reply"
                  >
                    {busy ? wt(WT.saving) : wt(WT.sendClarification)}
                  </Button>
                )}
              </View>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  header: { fontWeight: 'bold', fontSize: 16, color: brand.navy },
  line: { color: brand.navy, marginTop: 4 },
  description: { color: brand.navy, marginVertical: 12 },
  small: { fontSize: 12, color: brand.navy },
  body: { color: brand.navy, marginTop: 4 },
  message: { marginTop: 8, backgroundColor: brand.white },
  actions: { marginTop: 16 },
  field: { marginTop: 8 },
  button: { marginTop: 8 },
});
