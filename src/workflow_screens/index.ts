// The correction form, list and detail and the work calendar. Importing this
// unit registers the pages with the app's native stack.
import './routes';

export { CorrectionDetailPage } from './CorrectionDetailPage';
export { CorrectionForm } from './CorrectionForm';
export { CorrectionListPage } from './CorrectionListPage';
export { WorkCalendarScreen } from './WorkCalendarScreen';
export { registerWorkflowPages } from './routes';
export { stackPages, workflowRoutes } from './stackPages';
export { openCorrectionRequest } from './correctionRequest';
export type { WorkflowPages } from './pages';
export { _timeField } from './TimeField';
