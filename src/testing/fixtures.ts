// Work sessions for tests. The default is a finished shift at Dock 4 on
// 5 March 2025 (local time) without location or note; a test names only the
// fields it looks at.
import { WorkSession } from '../main/records/WorkSession';

export function workSession(over: Partial<WorkSession> = {}): WorkSession {
  return {
    id: 1,
    user_id: 3,
    workplace_name: 'Dock 4',
    client_session_id: 'c-1',
    started_at: new Date(2025, 2, 5, 8, 3, 10),
    rounded_started_at: new Date(2025, 2, 5, 8, 0),
    ended_at: new Date(2025, 2, 5, 16, 31, 40),
    rounded_ended_at: new Date(2025, 2, 5, 16, 30),
    rounding_minutes: 15,
    start_latitude: null,
    start_longitude: null,
    start_accuracy: null,
    end_latitude: null,
    end_longitude: null,
    end_accuracy: null,
    work_description: null,
    status: 'FINISHED',
    ...over,
  };
}

/** The session as the phone stores it (the text of its JSON form). */
export function storedSessionText(over: Partial<WorkSession> = {}): string {
  return JSON.stringify(WorkSession.toJson(workSession(over)));
}

/** A STOP of session "c-7" waiting on the phone, as stored. */
export const storedPendingStopText = JSON.stringify({
  client_session_id: 'c-7',
  stopped_at: '2025-03-01T15:00:00.000Z',
  latitude: null,
  longitude: null,
  accuracy: null,
  work_description: 'Done',
});
