/*
 * Reads the friendship counters into a frozen object, with 0 for a missing or unreadable value.
 */
import { asJsonObject, readWhole } from '../core/json-readers';

/** The three friendship counters of the signed-in user. */
export class FriendshipCountersModel {
  /** All three counters at 0. */
  static readonly zero = new FriendshipCountersModel(0, 0, 0);

  /**
   * The parameters are all plain numbers, so swapping two of them still compiles; keep received,
   * sent, friends in that order.
   */
  constructor(
    readonly receivedPending: number,
    readonly sentPending: number,
    readonly friends: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FriendshipCountersModel {
    const o = asJsonObject(json, 'FriendshipCountersModel');
    return new FriendshipCountersModel(
      readWhole(o.receivedPending) ?? 0,
      readWhole(o.sentPending) ?? 0,
      readWhole(o.friends) ?? 0,
    );
  }
}
