// Logic of the correction list: the requests in the server's order, fifty at
// a time behind an opaque cursor; a tapped request opens its detail.
import { ScreenState } from '../main/ui/ScreenState';
import {
  failureFields,
  type JsonObject,
  type WorkflowCaller,
  WorkflowError,
} from '../workflow_api';
import type { WorkflowPages } from './pages';
import { objectList } from './records';

export const PAGE_SIZE = 50;

export interface CorrectionListFields {
  records: JsonObject[];
  nextCursor: string | null;
  error: string | null;
  /** The failure line is the app's own text (it follows the language). */
  errorFollowsLanguage: boolean;
  loading: boolean;
  generation: number;
  /** A pull-down refresh is showing its indicator. */
  refreshing: boolean;
}

export interface CorrectionListDeps {
  api: WorkflowCaller;
  admin: boolean;
  pages: Pick<WorkflowPages, 'correctionDetail'>;
}

function cursorOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export class CorrectionListPageState extends ScreenState<CorrectionListFields> {
  constructor(private readonly deps: CorrectionListDeps) {
    super({
      records: [],
      nextCursor: null,
      error: null,
      errorFollowsLanguage: false,
      loading: false,
      generation: 0,
      refreshing: false,
    });
  }

  get admin(): boolean {
    return this.deps.admin;
  }

  /** Loads the first page, or with `more` the page after `nextCursor`. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this.state.loading) return;
    const generation = this.state.generation + 1;
    this.setState({ generation, loading: true });
    const cursor = more ? this.state.nextCursor : null;
    let query = `limit=${PAGE_SIZE}`;
    if (cursor !== null) query += `&cursor=${encodeURIComponent(cursor)}`;
    try {
      const page = await this.deps.api.call(`/corrections?${query}`);
      if (!Array.isArray(page.records)) throw new WorkflowError('Invalid response');
      const records = objectList(page.records);
      if (this.shown && this.state.generation === generation) {
        this.setState({
          records: more ? [...this.state.records, ...records] : records,
          nextCursor: cursorOf(page.next_cursor),
          error: null,
        });
      }
    } catch (e) {
      if (this.shown) this.setState(failureFields(e));
    } finally {
      if (this.shown) this.setState({ loading: false });
    }
  }

  /** Pull-down refresh: the indicator stays until the load has ended. */
  async pullRefresh(): Promise<void> {
    this.setState({ refreshing: true });
    try {
      await this.load();
    } finally {
      this.setState({ refreshing: false });
    }
  }

  /**
   * Opens the request's detail; when it closes, the list starts over. A
   * record whose "id" is not a text does not open.
   */
  async open(record: JsonObject): Promise<void> {
    const id = record.id;
    if (typeof id !== 'string') return;
    await this.deps.pages.correctionDetail({
      api: this.deps.api,
      requestId: id,
      admin: this.deps.admin,
    });
    if (this.shown) await this.load();
  }
}
