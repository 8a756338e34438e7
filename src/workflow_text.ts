// Texts of the correction screens, the work calendar and the notification
// strip: 44 texts per interface language, addressed by position. Position N
// means the same in every language. Also the labels of correction statuses and
// kinds. Pure: the language in force comes from the app's language holder.
import { currentLanguage, type LanguageCode } from './app_language/languages';
import { stringifyJson } from './main/lib/json';

export const workflowTextCount = 44;

/** The positions by name: `wt(WT.refresh)`. */
export const WT = {
  correctionRequests: 0,
  pending: 1,
  clarificationNeeded: 2,
  approved: 3,
  rejected: 4,
  requestCorrection: 5,
  times: 6,
  missingEntry: 7,
  workDescription: 8,
  workplace: 9,
  describeCorrection: 10,
  sendRequest: 11,
  cancel: 12,
  reply: 13,
  approveAndSave: 14,
  reject: 15,
  askForClarification: 16,
  sendClarification: 17,
  refresh: 18,
  noRequests: 19,
  backToList: 20,
  sent: 21,
  proposedStart: 22,
  proposedStop: 23,
  replyAndReason: 24,
  requestDetails: 25,
  couldNotLoadRequests: 26,
  loadMore: 27,
  saving: 28,
  newReplies: 29,
  pendingRequests: 30,
  all: 31,
  noTimeProposal: 32,
  timesInWarsaw: 33,
  approvalWarning: 34,
  calendar: 35,
  monthlyTotal: 36,
  noEntries: 37,
  notifications: 38,
  enableNotifications: 39,
  loading: 40,
  workCalendar: 41,
  requestSent: 42,
  finishWorkFirst: 43,
} as const;

export const workflowTexts: Readonly<Record<LanguageCode, readonly string[]>> = {
  pl: [
    'Zgłoszenia poprawek', // 0
    'Oczekuje', // 1
    'Potrzebne wyjaśnienie', // 2
    'Zatwierdzone', // 3
    'Odrzucone', // 4
    'Zgłoś poprawkę', // 5
    'Godziny', // 6
    'Brakujący wpis', // 7
    'Opis pracy', // 8
    'Miejsce pracy', // 9
    'Opisz, co wymaga poprawki', // 10
    'Wyślij zgłoszenie', // 11
    'Anuluj', // 12
    'Odpowiedź', // 13
    'Zatwierdź i zapisz poprawkę', // 14
    'Odrzuć', // 15
    'Poproś o wyjaśnienie', // 16
    'Wyślij wyjaśnienie', // 17
    'Odśwież', // 18
    'Brak zgłoszeń', // 19
    'Wróć do listy', // 20
    'Wysłano', // 21
    'Proponowany START', // 22
    'Proponowany STOP', // 23
    'Odpowiedź i powód decyzji', // 24
    'Szczegóły zgłoszenia', // 25
    'Nie udało się pobrać zgłoszeń', // 26
    'Wczytaj kolejne', // 27
    'Zapisuję…', // 28
    'Nowe odpowiedzi', // 29
    'Zgłoszenia oczekujące', // 30
    'Wszystkie', // 31
    'Nie podano propozycji godzin', // 32
    'Godziny według strefy Europe/Warsaw.', // 33
    'Zapis zmieni wpis czasu pracy. Sprawdź godziny przed zatwierdzeniem.', // 34
    'Kalendarz', // 35
    'Suma miesiąca', // 36
    'Brak wpisów', // 37
    'Powiadomienia', // 38
    'Włącz powiadomienia', // 39
    'Ładowanie…', // 40
    'Kalendarz pracy', // 41
    'Zgłoszenie wysłane', // 42
    'Zakończ pracę przed zgłoszeniem korekty', // 43
  ],
  en: [
    'Correction requests', // 0
    'Pending', // 1
    'Clarification needed', // 2
    'Approved', // 3
    'Rejected', // 4
    'Request a correction', // 5
    'Times', // 6
    'Missing entry', // 7
    'Work description', // 8
    'Workplace', // 9
    'Describe the correction', // 10
    'Send request', // 11
    'Cancel', // 12
    'Reply', // 13
    'Approve and save correction', // 14
    'Reject', // 15
    'Ask for clarification', // 16
    'Send clarification', // 17
    'Refresh', // 18
    'No requests', // 19
    'Back to list', // 20
    'Sent', // 21
    'Proposed START', // 22
    'Proposed STOP', // 23
    'Reply and reason for decision', // 24
    'Request details', // 25
    'Could not load requests', // 26
    'Load more', // 27
    'Saving…', // 28
    'New replies', // 29
    'Pending requests', // 30
    'All', // 31
    'No time proposal', // 32
    'Times use Europe/Warsaw.', // 33
    'Saving changes the work entry. Check the times before approving.', // 34
    'Calendar', // 35
    'Monthly total', // 36
    'No entries', // 37
    'Notifications', // 38
    'Enable notifications', // 39
    'Loading…', // 40
    'Work calendar', // 41
    'Request sent', // 42
    'Finish work before requesting a correction', // 43
  ],
  cs: [
    'Žádosti o\u00A0opravu', // 0
    'Čeká', // 1
    'Potřebuje vysvětlení', // 2
    'Schváleno', // 3
    'Zamítnuto', // 4
    'Požádat o\u00A0opravu', // 5
    'Časy', // 6
    'Chybějící záznam', // 7
    'Popis práce', // 8
    'Pracoviště', // 9
    'Popište opravu', // 10
    'Odeslat žádost', // 11
    'Zrušit', // 12
    'Odpověď', // 13
    'Schválit a\u00A0uložit opravu', // 14
    'Zamítnout', // 15
    'Požádat o\u00A0vysvětlení', // 16
    'Odeslat vysvětlení', // 17
    'Obnovit', // 18
    'Žádné žádosti', // 19
    'Zpět na seznam', // 20
    'Odesláno', // 21
    'Navržený START', // 22
    'Navržený STOP', // 23
    'Odpověď a\u00A0důvod rozhodnutí', // 24
    'Podrobnosti žádosti', // 25
    'Žádosti se nepodařilo načíst', // 26
    'Načíst další', // 27
    'Ukládání…', // 28
    'Nové odpovědi', // 29
    'Čekající žádosti', // 30
    'Všechny', // 31
    'Bez navržených časů', // 32
    'Časy v\u00A0pásmu Europe/Warsaw.', // 33
    'Uložení změní záznam práce. Před schválením zkontrolujte časy.', // 34
    'Kalendář', // 35
    'Součet měsíce', // 36
    'Žádné záznamy', // 37
    'Oznámení', // 38
    'Zapnout oznámení', // 39
    'Načítání…', // 40
    'Pracovní kalendář', // 41
    'Žádost odeslána', // 42
    'Před žádostí o\u00A0opravu ukončete práci', // 43
  ],
  de: [
    'Korrekturanfragen', // 0
    'Ausstehend', // 1
    'Klärung erforderlich', // 2
    'Genehmigt', // 3
    'Abgelehnt', // 4
    'Korrektur anfragen', // 5
    'Zeiten', // 6
    'Fehlender Eintrag', // 7
    'Arbeitsbeschreibung', // 8
    'Arbeitsort', // 9
    'Beschreiben Sie die Korrektur', // 10
    'Anfrage senden', // 11
    'Abbrechen', // 12
    'Antwort', // 13
    'Korrektur genehmigen und speichern', // 14
    'Ablehnen', // 15
    'Um Klärung bitten', // 16
    'Erklärung senden', // 17
    'Aktualisieren', // 18
    'Keine Anfragen', // 19
    'Zurück zur Liste', // 20
    'Gesendet', // 21
    'Vorgeschlagener START', // 22
    'Vorgeschlagenes ENDE', // 23
    'Antwort und Entscheidungsgrund', // 24
    'Anfragedetails', // 25
    'Anfragen konnten nicht geladen werden', // 26
    'Mehr laden', // 27
    'Speichern…', // 28
    'Neue Antworten', // 29
    'Ausstehende Anfragen', // 30
    'Alle', // 31
    'Keine Zeit vorgeschlagen', // 32
    'Zeiten in Europe/Warsaw.', // 33
    'Speichern ändert den Arbeitseintrag. Zeiten vor der Genehmigung prüfen.', // 34
    'Kalender', // 35
    'Monatssumme', // 36
    'Keine Einträge', // 37
    'Benachrichtigungen', // 38
    'Benachrichtigungen aktivieren', // 39
    'Laden…', // 40
    'Arbeitskalender', // 41
    'Anfrage gesendet', // 42
    'Arbeit vor der Korrekturanfrage beenden', // 43
  ],
  uk: [
    'Запити на виправлення', // 0
    'Очікує', // 1
    'Потрібне уточнення', // 2
    'Схвалено', // 3
    'Відхилено', // 4
    'Запросити виправлення', // 5
    'Час', // 6
    'Відсутній запис', // 7
    'Опис роботи', // 8
    'Місце роботи', // 9
    'Опишіть виправлення', // 10
    'Надіслати запит', // 11
    'Скасувати', // 12
    'Відповідь', // 13
    'Схвалити й зберегти виправлення', // 14
    'Відхилити', // 15
    'Попросити уточнення', // 16
    'Надіслати уточнення', // 17
    'Оновити', // 18
    'Немає запитів', // 19
    'Назад до списку', // 20
    'Надіслано', // 21
    'Запропонований СТАРТ', // 22
    'Запропонований СТОП', // 23
    'Відповідь і причина рішення', // 24
    'Деталі запиту', // 25
    'Не вдалося завантажити запити', // 26
    'Завантажити ще', // 27
    'Збереження…', // 28
    'Нові відповіді', // 29
    'Запити, що очікують', // 30
    'Усі', // 31
    'Час не запропоновано', // 32
    'Час у поясі Europe/Warsaw.', // 33
    'Збереження змінить запис роботи. Перевірте час перед схваленням.', // 34
    'Календар', // 35
    'Підсумок місяця', // 36
    'Немає записів', // 37
    'Сповіщення', // 38
    'Увімкнути сповіщення', // 39
    'Завантаження…', // 40
    'Календар роботи', // 41
    'Запит надіслано', // 42
    'Завершіть роботу перед запитом на виправлення', // 43
  ],
};

/** Status codes; the status at index i has its label at position i + 1. */
export const correctionStates = ['PENDING', 'NEEDS_INFO', 'APPROVED', 'REJECTED'] as const;

/** Kind codes, in the order the correction form offers them; labels at i + 6. */
export const correctionKinds = ['TIME', 'MISSING_ENTRY', 'DESCRIPTION', 'WORKPLACE'] as const;

/** The workflow text at `position` (0 to 43) in the language in force. */
export function wt(position: number): string {
  if (!Number.isInteger(position) || position < 0 || position >= workflowTextCount) {
    throw new RangeError(`No workflow text at position ${position}`);
  }
  const texts = workflowTexts[currentLanguage()] ?? workflowTexts.en;
  return texts[position];
}

// The text form of whatever the server sent: an absent value reads "null".
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return stringifyJson(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function labelOf(codes: readonly string[], firstPosition: number, value: unknown): string {
  const text = textOf(value);
  const index = codes.indexOf(text);
  return index < 0 ? text : wt(firstPosition + index);
}

/** The label of a correction status, or the value as it came for any other code. */
export function _state(value: unknown): string {
  return labelOf(correctionStates, 1, value);
}

/** The label of a correction kind, or the value as it came for any other code. */
export function _kind(value: unknown): string {
  return labelOf(correctionKinds, 6, value);
}
