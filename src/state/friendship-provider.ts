import { displayMessage } from '../core/app-exception';
import { FriendshipCountersModel } from '../models/friendship-counters-model';
import type { FriendshipModel } from '../models/friendship-model';
import type { FriendshipService } from '../services/friendship-service';
import { AccountBoundState } from './account-bound-state';

/** The friendship service operations the friendship state uses. */
export type FriendshipProviderService = Pick<
  FriendshipService,
  'fetchFriendships' | 'fetchCounters' | 'createRequest' | 'accept' | 'decline' | 'delete'
>;

function without(list: readonly FriendshipModel[], uuid: string): FriendshipModel[] {
  return list.filter((f) => f.uuid !== uuid);
}

/** Minus one, never below zero. */
function decrement(value: number): number {
  return value <= 0 ? 0 : value - 1;
}

/**
 * The signed-in user's friends, pending requests received and sent, and the
 * three counters shown beside them. Lists and counters are replaced, never
 * changed in place.
 */
export class FriendshipProvider extends AccountBoundState {
  private _isLoading: boolean = false;
  private _isMutating: boolean = false;
  private _errorMessage: string | null = null;
  private _friends: readonly FriendshipModel[] = [];
  private _receivedRequests: readonly FriendshipModel[] = [];
  private _sentRequests: readonly FriendshipModel[] = [];
  private _counters: FriendshipCountersModel = FriendshipCountersModel.zero;

  constructor(private readonly service: FriendshipProviderService) {
    super();
  }

  /** `refreshAll` is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A send, accept, decline or delete is running. */
  get isMutating(): boolean {
    return this._isMutating;
  }

  /** Text of the last failure, without the "Exception: " of the error form. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Accepted friendships; those added by local actions come first. */
  get friends(): readonly FriendshipModel[] {
    return this._friends;
  }

  /** Pending friendships addressed to the user. */
  get receivedRequests(): readonly FriendshipModel[] {
    return this._receivedRequests;
  }

  /** Pending friendships the user sent. */
  get sentRequests(): readonly FriendshipModel[] {
    return this._sentRequests;
  }

  /** The counters shown beside the lists. */
  get counters(): FriendshipCountersModel {
    return this._counters;
  }

  protected clearAccountData(): void {
    this._friends = [];
    this._receivedRequests = [];
    this._sentRequests = [];
    this._counters = FriendshipCountersModel.zero;
    this._errorMessage = null;
  }

  protected loadAccountData(): Promise<void> {
    return this.refreshAll();
  }

  /** Reloads the three lists and the counters; stores them only when all four answered. */
  async refreshAll(): Promise<void> {
    if (!this.isSignedIn) return;
    const generation = this.generation;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();

    // Failures in the order they happen: the first one in time is reported.
    const failures: unknown[] = [];
    const track = <T>(request: Promise<T>): Promise<T> =>
      request.catch((error: unknown) => {
        failures.push(error);
        throw error;
      });
    const results = await Promise.allSettled([
      track(this.service.fetchFriendships('accepted')),
      track(this.service.fetchFriendships('pending', 'received')),
      track(this.service.fetchFriendships('pending', 'sent')),
      track(this.service.fetchCounters()),
    ]);

    if (this.isCurrent(generation)) {
      const [friends, received, sent, counters] = results;
      if (
        friends.status === 'fulfilled' &&
        received.status === 'fulfilled' &&
        sent.status === 'fulfilled' &&
        counters.status === 'fulfilled'
      ) {
        this._friends = [...friends.value];
        this._receivedRequests = [...received.value];
        this._sentRequests = [...sent.value];
        this._counters = counters.value;
      } else {
        this._errorMessage = displayMessage(failures[0]);
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Sends a friend request; an answer "accepted" makes a friend at once. */
  sendRequest(userUuid: string): Promise<boolean> {
    return this.mutate(
      () => this.service.createRequest(userUuid),
      (f) => {
        const { receivedPending, sentPending, friends } = this._counters;
        if (f.status === 'accepted') {
          this._friends = [f, ...without(this._friends, f.uuid)];
          this._counters = new FriendshipCountersModel(receivedPending, sentPending, friends + 1);
        } else {
          this._sentRequests = [f, ...without(this._sentRequests, f.uuid)];
          if (f.status === 'pending') {
            this._counters = new FriendshipCountersModel(receivedPending, sentPending + 1, friends);
          }
        }
      },
    );
  }

  acceptRequest(friendshipUuid: string): Promise<boolean> {
    return this.mutate(
      () => this.service.accept(friendshipUuid),
      (f) => {
        const { receivedPending, sentPending, friends } = this._counters;
        this._receivedRequests = without(this._receivedRequests, friendshipUuid);
        this._friends = [f, ...without(this._friends, f.uuid)];
        this._counters = new FriendshipCountersModel(decrement(receivedPending), sentPending, friends + 1);
      },
    );
  }

  declineRequest(friendshipUuid: string): Promise<boolean> {
    return this.mutate(
      () => this.service.decline(friendshipUuid),
      () => {
        const { receivedPending, sentPending, friends } = this._counters;
        this._receivedRequests = without(this._receivedRequests, friendshipUuid);
        this._counters = new FriendshipCountersModel(decrement(receivedPending), sentPending, friends);
      },
    );
  }

  /** Removes a friend or cancels a request the user sent. */
  deleteRequest(friendshipUuid: string): Promise<boolean> {
    return this.mutate(
      () => this.service.delete(friendshipUuid),
      () => {
        const wasSent = this._sentRequests.some((f) => f.uuid === friendshipUuid);
        const wasFriend = this._friends.some((f) => f.uuid === friendshipUuid);
        this._sentRequests = without(this._sentRequests, friendshipUuid);
        this._friends = without(this._friends, friendshipUuid);
        const { receivedPending, sentPending, friends } = this._counters;
        this._counters = new FriendshipCountersModel(
          receivedPending,
          wasSent ? decrement(sentPending) : sentPending,
          wasFriend ? decrement(friends) : friends,
        );
      },
    );
  }

  private async mutate<T>(call: () => Promise<T>, apply: (answer: T) => void): Promise<boolean> {
    const generation = this.generation;
    this._isMutating = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const answer = await call();
      if (this.isCurrent(generation)) apply(answer);
      this._isMutating = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (this.isCurrent(generation)) this._errorMessage = displayMessage(error);
      this._isMutating = false;
      this.notifyListeners();
      return false;
    }
  }
}
