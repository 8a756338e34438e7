// A wall-time field of the correction pages: free text "YYYY-MM-DD HH:MM"
// with a calendar button that offers a date picker and then a time picker.
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { moveFocusInto } from '../main/ui/moveFocus';
import { QuorixTextField } from '../main/ui/QuorixTextField';
import { pickerLocale, pickerText } from './pickerLocales';
import {
  pickedText,
  PICKER_FIRST_YEAR,
  PICKER_LAST_YEAR,
  pickerRange,
  pickerStart,
} from './timeFieldRules';

/** One editable text of a page: its value and how to change it. */
export interface EditableText {
  value: string;
  set: (text: string) => void;
}

interface TimeFieldProps {
  /** The page the field is on; the pickers stop once it is gone. */
  page: { readonly shown: boolean };
  field: EditableText;
  label: string;
  /** "YYYY-MM-DD": where the pickers open when the field holds no time. */
  workDate: string;
  disabled?: boolean;
  testID: string;
}

type Step =
  { step: 'closed' } | { step: 'date'; start: Date } | { step: 'time'; start: Date; date: Date };

export function TimeField({ page, field, label, workDate, disabled, testID }: TimeFieldProps) {
  const [picker, setPicker] = useState<Step>({ step: 'closed' });
  const close = () => setPicker({ step: 'closed' });
  const locale = pickerLocale();
  // The pickers closed, by a choice or not: the focus goes back to the
  // calendar button that opened them (the field's only button).
  const box = useRef<View>(null);
  const wasOpen = useRef(false);
  const open = picker.step !== 'closed';
  useEffect(() => {
    if (wasOpen.current && !open) moveFocusInto(box.current, 'button');
    wasOpen.current = open;
  }, [open]);
  return (
    <View ref={box} collapsable={false}>
      <QuorixTextField
        label={label}
        placeholder="YYYY-MM-DD HH:MM"
        value={field.value}
        onChangeText={field.set}
        autoCapitalize="none"
        autoCorrect={false}
        disabled={disabled}
        testID={testID}
        right={
          <TextInput.Icon
            icon="calendar"
            disabled={disabled}
            accessibilityLabel={`${pickerText('pickDateFromCalendar')}: ${label}`}
            testID={`${testID}.pick`}
            onPress={() => setPicker({ step: 'date', start: pickerStart(field.value, workDate) })}
          />
        }
      />
      {picker.step === 'date' ? (
        <DatePickerModal
          mode="single"
          visible
          locale={locale}
          label={label}
          // The picker's typing field has no name of its own; its
          // placeholder is where the library lets one in.
          placeholder={label}
          saveLabel={pickerText('save')}
          date={picker.start}
          // Weeks start on Monday, as in the app's own calendar.
          startWeekOnMonday
          startYear={PICKER_FIRST_YEAR}
          endYear={PICKER_LAST_YEAR}
          validRange={pickerRange()}
          onDismiss={close}
          onConfirm={({ date }) => {
            if (!date || !page.shown) {
              close();
              return;
            }
            setPicker({ step: 'time', start: picker.start, date });
          }}
        />
      ) : null}
      {picker.step === 'time' ? (
        <TimePickerModal
          visible
          locale={locale}
          label={label}
          cancelLabel={pickerText('close')}
          confirmLabel={pickerText('save')}
          hours={picker.start.getHours()}
          minutes={picker.start.getMinutes()}
          use24HourClock
          onDismiss={close}
          onConfirm={({ hours, minutes }) => {
            close();
            if (page.shown) field.set(pickedText(picker.date, hours, minutes));
          }}
        />
      ) : null}
    </View>
  );
}

/** The time field for `field` on `page`, with the pickers opening on `workDate`. */
export function _timeField(
  page: { readonly shown: boolean },
  field: EditableText,
  label: string,
  workDate: string,
  options: { disabled?: boolean; testID: string },
): React.JSX.Element {
  return <TimeField page={page} field={field} label={label} workDate={workDate} {...options} />;
}
