// Registers the workflow pages with the app's native stack. Importing this
// module is enough; the work calendar and ./index do.
import { registerPage } from '../main/ui/navigation';
import { CorrectionDetailPage } from './CorrectionDetailPage';
import { CorrectionForm } from './CorrectionForm';
import { CorrectionListPage } from './CorrectionListPage';
import { workflowRoutes } from './stackPages';

// Each page draws its own title bar with the back and refresh buttons.
const options = { headerShown: false } as const;

let registered = false;

export function registerWorkflowPages(): void {
  if (registered) return;
  registered = true;
  registerPage(workflowRoutes.correctionForm, CorrectionForm, options);
  registerPage(workflowRoutes.correctionList, CorrectionListPage, options);
  registerPage(workflowRoutes.correctionDetail, CorrectionDetailPage, options);
}

registerWorkflowPages();
