// Members of the replay's small enumerations: a name, a stable wire text and
// the text form "Enum.member" that logs and draft keys print.

export abstract class ReplayEnumMember {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  protected abstract get enumName(): string;

  /** Equal to the name for every replay enum except `ReplayScope.allTime`. */
  get wireValue(): string {
    return this.name;
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}
