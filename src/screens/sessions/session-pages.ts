/**
 * The sessions tab's paged loading: the first page on a reset, then one
 * further page at a time, merged by uuid.
 *
 * A reset starts a new generation: whatever answers for a load started
 * before it (a further page still loading, or an earlier reset) is dropped,
 * so a refresh shows only what was asked after it. After `dispose` nothing
 * answers at all.
 */
import { displayMessage } from '../../core/app-exception';
import type { PaginatedResult } from '../../core/paginated-result';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import { mergeSessions } from './session-list-rules';

export const SESSIONS_PER_PAGE = 20;

export interface SessionPagesState {
  readonly sessions: readonly FishingSessionModel[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly error: string | null;
}

export const INITIAL_SESSION_PAGES: SessionPagesState = {
  sessions: [],
  loading: true,
  loadingMore: false,
  hasMore: true,
  page: 0,
  error: null,
};

export class SessionPages {
  private current: SessionPagesState = INITIAL_SESSION_PAGES;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly fetchPage: (page: number, perPage: number) => Promise<PaginatedResult<FishingSessionModel>>,
    private readonly onChange: (state: SessionPagesState) => void,
  ) {}

  get state(): SessionPagesState {
    return this.current;
  }

  private set(next: Partial<SessionPagesState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...next };
    this.onChange(this.current);
  }

  /** A reset always runs; a further page only when none is loading and more exist. */
  async load(reset: boolean): Promise<void> {
    if (this.disposed) return;
    if (!reset && (this.current.loadingMore || !this.current.hasMore)) return;
    if (reset) {
      this.generation += 1;
      this.set({ loading: true, loadingMore: false, page: 0, hasMore: true, sessions: [], error: null });
    } else {
      this.set({ loadingMore: true, error: null });
    }
    const generation = this.generation;
    const page = reset ? 1 : this.current.page + 1;
    try {
      const answer = await this.fetchPage(page, SESSIONS_PER_PAGE);
      if (this.disposed || generation !== this.generation) return;
      this.set({
        sessions: mergeSessions(reset ? [] : this.current.sessions, answer.items),
        page: answer.page,
        hasMore: answer.page < answer.totalPages,
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.set({ loading: false, loadingMore: false, error: displayMessage(error) });
    }
  }

  /** Takes a session out of the list (deleted from its page). */
  remove(uuid: string): void {
    if (!this.current.sessions.some((s) => s.uuid === uuid)) return;
    this.set({ sessions: this.current.sessions.filter((s) => s.uuid !== uuid) });
  }

  dispose(): void {
    this.disposed = true;
  }
}
