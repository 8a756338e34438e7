// The workflow pages as routes of the app's native stack (src/main/ui/navigation):
// their names and what each is opened with. The pages themselves are
// registered by ./routes.
import { openPage } from '../main/ui/navigation';
import type {
  CorrectionDetailInput,
  CorrectionFormInput,
  CorrectionListInput,
  WorkflowPages,
} from './pages';

/** Route names of the workflow pages and the props each is opened with. */
export const workflowRoutes = {
  correctionForm: 'workflow.correction_form',
  correctionList: 'workflow.correction_list',
  correctionDetail: 'workflow.correction_detail',
} as const;

export type WorkflowRouteProps = {
  [workflowRoutes.correctionForm]: CorrectionFormInput;
  [workflowRoutes.correctionList]: CorrectionListInput;
  [workflowRoutes.correctionDetail]: CorrectionDetailInput;
};

/** Opens the workflow pages on top of the shell. */
export const stackPages: WorkflowPages = {
  async correctionForm(input) {
    const result = await openPage<boolean, CorrectionFormInput>(
      workflowRoutes.correctionForm,
      input,
    );
    return result === true;
  },
  async correctionList(input) {
    await openPage(workflowRoutes.correctionList, input);
  },
  async correctionDetail(input) {
    await openPage(workflowRoutes.correctionDetail, input);
  },
};
