import { LocationResult } from './location-result';
import { UserModel } from './user-model';

/** Result of the map's search: places, or users, never both. */
export class SearchBundle {
  /** Both lists empty: the initial and the cleared value. */
  static readonly empty = new SearchBundle([], []);

  readonly locations: readonly LocationResult[];
  readonly users: readonly UserModel[];

  constructor(locations: readonly LocationResult[], users: readonly UserModel[]) {
    this.locations = Object.freeze([...locations]);
    this.users = Object.freeze([...users]);
    Object.freeze(this);
  }
}
