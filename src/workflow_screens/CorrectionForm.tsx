// The correction request form, a page on top of the shell.
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, Icon, TouchableRipple } from 'react-native-paper';

import { ChoiceMenu, menuButtonProps, MenuChoice } from '../main/ui/MenuChoice';
import { QuorixTextField } from '../main/ui/QuorixTextField';
import { brand, palette } from '../main/ui/theme';
import { useScreenState } from '../main/ui/useScreenState';
import { random } from '../platform/random';
import type { JsonObject, WorkflowCaller } from '../workflow_api';
import { _kind, WT, wt } from '../workflow_text';
import {
  type CorrectionFormFields,
  CorrectionFormState,
  DESCRIPTION_MAX,
  kindHasTimes,
  kindHasWorkplace,
  WORKPLACE_MAX,
} from './CorrectionFormState';
import type { CorrectionPrefill } from './pages';
import { FailureText, PageBar, StartStopFields } from './parts';

export interface CorrectionFormProps {
  api: WorkflowCaller;
  workDate: string;
  session: JsonObject | null;
  prefill?: CorrectionPrefill;
  /** Closes the page: true after a request was sent, nothing when left. */
  closePage: (result?: boolean) => void;
  newId?: () => string;
}

export function CorrectionForm({
  api,
  workDate,
  session,
  prefill,
  closePage,
  newId = random.randomUUID,
}: CorrectionFormProps): React.JSX.Element {
  const [page, state] = useScreenState<CorrectionFormFields, CorrectionFormState>(
    () => new CorrectionFormState({ api, workDate, session, prefill, newId, close: closePage }),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  // The same function at every redraw: the toolkit's menu drops its Escape
  // key listener when the dismiss function changes while it is open.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const { kind, busy } = state;

  return (
    <View style={styles.page} testID="correction_form">
      <PageBar
        title={wt(WT.requestCorrection)}
        onBack={() => closePage()}
        testID="correction_form"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.workDate} testID="correction_form.work_date">
          {workDate}
        </Text>

        <ChoiceMenu
          visible={menuOpen}
          onDismiss={closeMenu}
          anchorPosition="bottom"
          anchor={
            // A button named by the kind it shows, which opens the kinds.
            <TouchableRipple
              disabled={busy}
              onPress={() => setMenuOpen(true)}
              role="button"
              aria-disabled={busy}
              {...menuButtonProps(menuOpen)}
              testID="correction_form.kind"
              style={[styles.kind, busy && styles.kindDisabled]}
            >
              <View style={styles.kindRow}>
                <Text style={styles.kindText}>{_kind(kind)}</Text>
                <Icon source="menu-down" size={24} color={brand.navy} />
              </View>
            </TouchableRipple>
          }
        >
          {page.kinds.map((k) => (
            <MenuChoice
              key={k}
              title={_kind(k)}
              checked={k === kind}
              testID={`correction_form.kind.${k}`}
              onPress={() => {
                setMenuOpen(false);
                page.setKind(k);
              }}
            />
          ))}
        </ChoiceMenu>

        <QuorixTextField
          label={wt(WT.describeCorrection)}
          value={state.description}
          onChangeText={(t) => page.setDescription(t)}
          multiline
          numberOfLines={4}
          maxLength={DESCRIPTION_MAX}
          error={state.descriptionInvalid}
          testID="correction_form.description"
          style={styles.field}
        />
        <View style={styles.helperRow}>
          <HelperText type="error" visible={state.descriptionInvalid} style={styles.helper}>
            {wt(WT.describeCorrection)}
          </HelperText>
          <HelperText type="info" testID="correction_form.description_counter">
            {`${state.description.length}/${DESCRIPTION_MAX}`}
          </HelperText>
        </View>

        {kindHasTimes(kind) ? (
          <StartStopFields
            page={page}
            start={state.start}
            end={state.end}
            workDate={workDate}
            noteStyle={styles.note}
            testID="correction_form"
          />
        ) : null}

        {kindHasWorkplace(kind) ? (
          <QuorixTextField
            label={wt(WT.workplace)}
            value={state.workplace}
            onChangeText={(t) => page.setWorkplace(t)}
            maxLength={WORKPLACE_MAX}
            testID="correction_form.workplace"
            style={styles.field}
          />
        ) : null}

        <FailureText
          text={state.error}
          followsLanguage={state.errorFollowsLanguage}
          testID="correction_form.error"
        />

        <Button
          mode="contained"
          disabled={busy}
          onPress={() => void page.submit()}
          testID="correction_form.send"
          style={styles.send}
        >
          {busy ? wt(WT.saving) : wt(WT.sendRequest)}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  workDate: { fontSize: 16, color: brand.navy, marginBottom: 12 },
  kind: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 16,
    backgroundColor: brand.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
  },
  kindDisabled: { opacity: 0.5 },
  kindRow: { flexDirection: 'row', alignItems: 'center' },
  kindText: { flex: 1, fontSize: 16, color: brand.navy },
  field: { marginTop: 8 },
  helperRow: { flexDirection: 'row', justifyContent: 'space-between' },
  helper: { flex: 1 },
  note: { fontSize: 12, color: brand.navy, marginTop: 4, marginBottom: 8 },
  send: { marginTop: 16 },
});
