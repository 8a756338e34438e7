import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguageSource } from '../app_language/languages';
import { runAnimations } from '../testing/fakeClock';
import { renderScreen } from '../testing/renderScreen';
import { deferred, fakeUuid, FakeWorkflowApi } from '../testing/workflowFakes';
import { type JsonObject, WorkflowError } from '../workflow_api';
import { CorrectionForm } from './CorrectionForm';

const finished: JsonObject = {
  id: 41,
  started_at: '2024-03-05T06:30:00Z',
  ended_at: '2024-03-05T15:00:00Z',
  workplace_name: 'Site A',
  status: 'COMPLETED',
};

async function renderForm(session: JsonObject | null, api = new FakeWorkflowApi()) {
  const closePage = jest.fn();
  await renderScreen(
    <CorrectionForm
      api={api}
      workDate="2024-03-05"
      session={session}
      closePage={closePage}
      newId={fakeUuid}
    />,
  );
  return { api, closePage };
}

// The toolkit's animations of the page run out before a press.
async function openKinds() {
  await runAnimations();
  await fireEvent.press(screen.getByTestId('correction_form.kind'));
}

const value = (testID: string) => screen.getByTestId(testID).props.value;

// The fake clock runs the toolkit's animations at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLanguageSource(null);
});

test('for a session: the times on the Warsaw clock, the three kinds, the workplace only for its kind', async () => {
  await renderForm(finished);
  expect(screen.getByText('Request a correction')).toBeOnTheScreen();
  expect(screen.getByTestId('correction_form.work_date')).toHaveTextContent('2024-03-05');
  expect(screen.getByTestId('correction_form.kind')).toHaveTextContent(/Times/);
  expect(value('correction_form.start')).toBe('2024-03-05 07:30');
  expect(value('correction_form.end')).toBe('2024-03-05 16:00');
  expect(screen.getByText('Times use Europe/Warsaw.')).toBeOnTheScreen();
  expect(screen.queryByTestId('correction_form.workplace')).toBeNull();

  await openKinds();
  expect(await screen.findByTestId('correction_form.kind.TIME')).toBeOnTheScreen();
  expect(screen.getByTestId('correction_form.kind.DESCRIPTION')).toBeOnTheScreen();
  expect(screen.queryByTestId('correction_form.kind.MISSING_ENTRY')).toBeNull();
  await fireEvent.press(screen.getByTestId('correction_form.kind.WORKPLACE'));
  expect(screen.queryByTestId('correction_form.start')).toBeNull();
  expect(value('correction_form.workplace')).toBe('Site A');
});

test('without a session: only the missing entry, with every field, in Polish', async () => {
  setLanguageSource(() => 'pl');
  await renderForm(null);
  expect(screen.getByText('Zgłoś poprawkę')).toBeOnTheScreen();
  expect(screen.getByTestId('correction_form.kind')).toHaveTextContent(/Brakujący wpis/);
  expect(value('correction_form.start')).toBe('');
  expect(value('correction_form.workplace')).toBe('');
  expect(screen.getByText('Godziny według strefy Europe/Warsaw.')).toBeOnTheScreen();
  await openKinds();
  expect(await screen.findByTestId('correction_form.kind.MISSING_ENTRY')).toBeOnTheScreen();
  expect(screen.queryByTestId('correction_form.kind.TIME')).toBeNull();
});

test('a short description is marked under the field and nothing is sent', async () => {
  const { api } = await renderForm(null);
  await fireEvent.changeText(screen.getByTestId('correction_form.description'), ' ab ');
  expect(screen.getByTestId('correction_form.description_counter')).toHaveTextContent('4/2000');
  await fireEvent.press(screen.getByTestId('correction_form.send'));
  expect(screen.getAllByText('Describe the correction').length).toBeGreaterThan(1);
  expect(api.calls).toHaveLength(0);
});

test('sending: "Saving…" while under way; a refusal in red; success closes with true', async () => {
  const answer = deferred<JsonObject>();
  const api = new FakeWorkflowApi(() => answer.promise);
  const { closePage } = await renderForm(finished, api);
  await fireEvent.changeText(screen.getByTestId('correction_form.description'), 'Started earlier');
  await fireEvent.press(screen.getByTestId('correction_form.send'));
  expect(screen.getByTestId('correction_form.send')).toHaveTextContent('Saving…');
  expect(screen.getByTestId('correction_form.send')).toBeDisabled();
  await act(async () => answer.reject(new WorkflowError('Session is already being corrected')));
  expect(screen.getByTestId('correction_form.error')).toHaveTextContent(
    'Session is already being corrected',
  );
  expect(screen.getByTestId('correction_form.send')).toHaveTextContent('Send request');
  api.respond = () => ({ id: 'r1' });
  await fireEvent.press(screen.getByTestId('correction_form.send'));
  await act(async () => {});
  expect(closePage).toHaveBeenCalledWith(true);
  expect(api.calls[0].body?.id).toBe(api.calls[1].body?.id);
});

test('a wall time in the skipped hour is refused in red before sending', async () => {
  const { api } = await renderForm(null);
  await fireEvent.changeText(screen.getByTestId('correction_form.description'), 'Night shift');
  await fireEvent.changeText(screen.getByTestId('correction_form.start'), '2024-03-31 02:30');
  await fireEvent.press(screen.getByTestId('correction_form.send'));
  expect(screen.getByTestId('correction_form.error')).toHaveTextContent(
    'FormatError: Europe/Warsaw · DST',
  );
  expect(api.calls).toHaveLength(0);
});

test('the pickers of an empty field open on the work date and at 00:00 and fill the field', async () => {
  await renderForm(null);
  await fireEvent.press(screen.getByTestId('correction_form.start.pick'));
  expect(screen.getByText('Mar 5')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Save'));
  expect(screen.getAllByDisplayValue('00')).toHaveLength(2);
  await fireEvent.press(screen.getByText('Save'));
  expect(value('correction_form.start')).toBe('2024-03-05 00:00');
});

test('the back button leaves without a result', async () => {
  const { closePage } = await renderForm(null);
  await fireEvent.press(screen.getByTestId('correction_form.back'));
  expect(closePage).toHaveBeenCalledWith();
});

test('for a screen reader: named fields, the kind button with its state, the current kind checked', async () => {
  await renderForm(finished);
  // (The name also holds the hidden arrow's glyph here.)
  const kind = screen.getByRole('button', { name: /^Times/ });
  expect(kind).toBe(screen.getByTestId('correction_form.kind'));
  expect(kind).not.toBeExpanded();
  for (const [label, testID] of [
    ['Describe the correction', 'correction_form.description'],
    ['Proposed START', 'correction_form.start'],
    ['Proposed STOP', 'correction_form.end'],
  ]) {
    expect(screen.getByLabelText(label)).toBe(screen.getByTestId(testID));
  }
  // The calendar buttons say what they open, and for which field.
  expect(screen.getByTestId('correction_form.start.pick')).toHaveAccessibleName(
    'Pick date from calendar: Proposed START',
  );

  await openKinds();
  expect(screen.getByRole('button', { name: /^Times/ })).toBeExpanded();
  await screen.findByTestId('correction_form.kind.TIME');
  expect(screen.getByRole('radio', { name: /^Times/ })).toBeChecked();
  expect(screen.getByRole('radio', { name: /^Workplace/ })).not.toBeChecked();
  await fireEvent.press(screen.getByRole('radio', { name: /^Workplace/ }));
  expect(screen.getByRole('button', { name: /^Workplace/ })).not.toBeExpanded();
  expect(screen.getByLabelText('Workplace')).toBe(screen.getByTestId('correction_form.workplace'));
});
