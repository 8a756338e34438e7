import type { MessageKey } from './en';

// German texts of the message catalogue.
export const de: Record<MessageKey, string> = {
  adminPanel: 'Administrationsbereich',
  adminOffline:
    'Der Administrationsbereich konnte nicht geöffnet werden. Prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
  adminRetry: 'Erneut versuchen',
  adminDownloadError: 'Der Bericht konnte nicht gespeichert werden. Versuchen Sie es erneut.',
  adminUnsupportedRole: 'Melden Sie sich mit einem Mitarbeiter- oder Firmenadministratorkonto an.',
  expired: 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
  forbidden: 'Sie haben keine Berechtigung für diese Aktion.',
  serverError: 'Serverfehler ({status}).',
  invalidResponse: 'Ungültige Serverantwort.',
  gpsDisabled:
    'Ohne Standortbestimmung kann die Arbeit weder begonnen noch beendet werden. Schalten Sie GPS ein und versuchen Sie es erneut.',
  gpsDenied:
    'Ohne Standortberechtigung kann die Arbeit weder begonnen noch beendet werden. Erlauben Sie der App den Zugriff auf Ihren Standort.',
  gpsBlocked:
    'Der Standortzugriff ist blockiert. Aktivieren Sie ihn für Quorix in den Einstellungen Ihres Telefons.',
  gpsFailed:
    'Ihr Standort konnte nicht ermittelt werden. START bzw. STOP wurde nicht gespeichert. Schalten Sie GPS ein und versuchen Sie es erneut.',
  logoutPending:
    'Sie können sich noch nicht abmelden. Offline-Daten warten auf die Synchronisierung.',
  logoutActive: 'Beenden Sie die Arbeit mit STOP, bevor Sie sich abmelden.',
  credentialsRequired: 'Geben Sie E-Mail-Adresse und Passwort ein.',
  employeesOnly: 'Diese App ist für Mitarbeiter bestimmt.',
  missingToken: 'Der Server hat kein Anmeldetoken zurückgegeben.',
  connectionFailed: 'Keine Verbindung zum Server möglich.',
  employee: 'Mitarbeiter',
  hero: 'Ihre Arbeit.\nIhre Zeit.',
  subtitle: 'Einfache Arbeitszeiterfassung mit Quorix.',
  employeeLogin: 'MITARBEITER-ANMELDUNG',
  signIn: 'Anmelden',
  email: 'E-Mail',
  password: 'Passwort',
  showPassword: 'Passwort anzeigen',
  hidePassword: 'Passwort ausblenden',
  signInButton: 'ANMELDEN',
  signOut: 'Abmelden',
  work: 'Arbeit',
  history: 'Verlauf',
  dataSynced: 'Offline-Daten wurden synchronisiert.',
  startSynced: 'Offline gespeicherter START wurde synchronisiert.',
  startStopPending:
    'START und STOP offline gespeichert. Warten auf die Synchronisierung mit dem Server.',
  stopPending: 'STOP offline gespeichert. Wartet auf die Synchronisierung mit dem Server.',
  startPending: 'START offline gespeichert. Wartet auf die Synchronisierung mit dem Server.',
  noCachedSession:
    'Keine Serververbindung. Auf diesem Telefon ist keine laufende Arbeitssitzung gespeichert.',
  cachedSession: 'Keine Serververbindung. Die gespeicherte laufende Arbeitssitzung wird angezeigt.',
  syncBeforeStart:
    'Offline-Daten warten auf die Synchronisierung. Stellen Sie vor dem nächsten START eine Verbindung zum Server her.',
  workplaceRequired: 'Geben Sie Ihren Arbeitsort ein.',
  locationFailed: 'Der GPS-Standort konnte nicht ermittelt werden. Bitte versuchen Sie es erneut.',
  workStarted: 'Arbeit begonnen.',
  startSaved: 'START wurde gespeichert.',
  startSavedPhone:
    'START auf dem Telefon gespeichert. Er wird automatisch gesendet, sobald die Verbindung wieder besteht.',
  descriptionRequired: 'Beschreiben Sie die erledigte Arbeit, bevor Sie STOP drücken.',
  workStopped: 'Arbeit beendet.',
  expiredStop:
    'Ihre Sitzung ist abgelaufen. STOP wurde sicher gespeichert. Bitte melden Sie sich erneut an.',
  stopLogin:
    'STOP wurde sicher auf dem Telefon gespeichert. Melden Sie sich erneut an, um Ihre Daten zu synchronisieren.',
  stopSavedPhone:
    'STOP auf dem Telefon gespeichert. Er wird automatisch gesendet, sobald die Verbindung wieder besteht.',
  checking: 'Verbindung wird geprüft',
  checkingDetail: 'Die Verbindung zum Server wird geprüft.',
  syncing: 'Daten werden synchronisiert',
  pendingOne: '1 Eintrag wartet auf die Übertragung.',
  pendingMany: 'Einträge, die auf die Übertragung warten: {count}.',
  allSynced: 'Alle Daten sind synchronisiert.',
  offlineSaved: 'Offline – Daten gespeichert',
  syncOne: '1 Eintrag wartet auf die Synchronisierung.',
  syncMany: 'Einträge, die auf die Synchronisierung warten: {count}.',
  offlineDetail: 'Keine Verbindung. Neue Daten werden auf diesem Telefon gespeichert.',
  billableHours: 'Abrechenbare Stunden',
  billableHint: 'Nach Rundung und etwaigen Korrekturen durch den Administrator',
  currentMonth: 'Aktueller Monat',
  previousMonth: 'Vormonat',
  gpsPrivacy:
    'Ihr Standort wird nur bei START und STOP erfasst. Die App verfolgt Ihren Standort nicht im Hintergrund.',
  startWork: 'Arbeit beginnen',
  workplaceHint: 'Geben Sie ein, wo Sie heute arbeiten.',
  workplace: 'Arbeitsort',
  workplaceExample: 'z.\u00A0B. Baustelle – Adresse...',
  gettingGps: 'Standort wird ermittelt...',
  atWork: 'Sie sind bei der Arbeit',
  actualStart: 'Tatsächlicher START',
  roundedStart: 'Abrechnungs-START',
  rounding: 'Rundung',
  noRounding: 'Keine Rundung',
  description: 'Arbeitsbeschreibung',
  descriptionHint: 'Beschreiben Sie Ihre Arbeit – vor STOP erforderlich',
  historyFailed: 'Der Verlauf konnte nicht geladen werden.',
  historySubtitle: 'Ihre Arbeitsstunden.',
  emptyHistory: 'Sie haben noch keine erfassten Arbeitsstunden.',
  unnamedWorkplace: 'Unbenannter Arbeitsort',
  active: 'Bei der Arbeit',
  completed: 'Abgeschlossen',
  actualTime: 'Tatsächliche Zeit',
  billableTime: 'Abrechnungszeit',
  accountingHours: 'Abrechnungs\u00ADstunden',
  place: 'Ort',
  activeBadge: 'AKTIV',
  language: 'Sprache',
  automatic: 'Automatisch – Telefonsprache',
  languageSaveFailed: 'Die Sprache konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  invalidCredentials: 'E-Mail-Adresse oder Passwort ist falsch.',
  inactiveAccount: 'Dieses Konto ist inaktiv.',
  confirmEmail:
    'Bestätigen Sie Ihre E-Mail-Adresse. Prüfen Sie Ihr Postfach oder fordern Sie auf der Anmeldeseite einen neuen Link an.',
  companyBlocked: 'Der Zugang Ihrer Firma ist gesperrt. Wenden Sie sich an Ihren Arbeitgeber.',
  alreadyStarted: 'Die Arbeit wurde bereits begonnen.',
  noActiveWork: 'Es wurde keine laufende Arbeitssitzung gefunden.',
  invalidLocation: 'Ungültige Standortangabe. Bitte versuchen Sie es erneut.',
  stopBeforeStart: 'STOP darf nicht vor START liegen.',
  futureTime: 'Die Uhrzeit liegt zu weit in der Zukunft.',
  invalidRequest: 'Ungültige Daten. Prüfen Sie das Formular und versuchen Sie es erneut.',
  // Sign-out that could not remove the sign-in; a waiting START behind an unknown session.
  logoutFailed:
    'Die Anmeldung konnte nicht von diesem Telefon entfernt werden. Bitte versuchen Sie es erneut.',
  startBehindActive:
    'Der Server hat bereits eine laufende Arbeit (unten angezeigt), die dieses Telefon nicht kannte. Beenden Sie sie mit STOP, damit der auf dem Telefon gespeicherte START gesendet wird.',
  // Records of each account, presses the phone could not keep or the server refused for good.
  startNotKept:
    'START konnte auf diesem Telefon nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  stopNotKept:
    'STOP konnte auf diesem Telefon nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  storeFailedTitle: 'Problem mit dem Telefonspeicher',
  storeFailed:
    'Die Einträge auf diesem Telefon können nicht gelesen werden; ob alles gesendet wurde, ist nicht bekannt.',
  refusedTitle: 'Vom Server nicht angenommen',
  refusedDetail: 'Vom Server abgelehnte Einträge: {count}. Beantragen Sie eine Korrektur.',
  recordRefused:
    'Der Server hat den {press} vom {time} nicht angenommen: {reason} Der Eintrag bleibt auf diesem Telefon; beantragen Sie eine Korrektur.',
  requestCorrection: 'Korrektur beantragen',
  otherAccountWaiting:
    'Auf diesem Telefon warten Einträge eines anderen Kontos. Sie werden gesendet, wenn sich dieses Konto anmeldet.',
  stopAlreadyRecorded:
    'Arbeit beendet. Der Server hatte den STOP dieser Arbeit bereits um {time} erfasst.',
};
