// The employee shell's state: the selected tab and the refresh counter that
// keeps the history and the calendar in step with the work screen.
import { ScreenState } from '../ui/ScreenState';

export const WORK_TAB = 0;
export const HISTORY_TAB = 1;
export const CALENDAR_TAB = 2;

export interface EmployeeShellFields {
  /** 0 Work, 1 History, 2 Calendar. */
  selectedTab: number;
  /** Raised by one at each `_sessionChanged`. */
  refreshCounter: number;
}

export class EmployeeShellState extends ScreenState<EmployeeShellFields> {
  constructor() {
    super({ selectedTab: WORK_TAB, refreshCounter: 0 });
  }

  selectTab = (index: number): void => {
    if (index < WORK_TAB || index > CALENDAR_TAB || !Number.isInteger(index)) return;
    this.setState({ selectedTab: index });
  };

  /** Called by the work screen after a START, a STOP or a sync: reload history and calendar. */
  _sessionChanged = (): void => {
    this.setState({ refreshCounter: this.state.refreshCounter + 1 });
  };
}
