// The rules' evaluation of the listed reposts, kept as an overlay that changes
// with the list: a removal takes its row out, a scanned page adds its own, a
// tick evaluates its own row; anything else evaluates the list again.
import {
  RepostFilterEngine,
  RepostFilterOutcome,
  type RepostFilterRules,
  type RepostKeptReason,
} from '../../features/repost_filters/repost_filter_rules';
import type { TikTokVideo } from '../../models/tiktok_video';

/** What an evaluation is of; the selection reads them as they are now. */
export interface EvaluationInputs {
  readonly reposts: readonly TikTokVideo[];
  readonly rules: RepostFilterRules;
  readonly overrides: ReadonlyMap<string, boolean>;
  readonly revision: number;
  readonly baseSelected: boolean;
}

/** One evaluation, with its inputs compared as themselves rather than through a hash. */
export interface Evaluation {
  reposts: readonly TikTokVideo[];
  rules: RepostFilterRules;
  revision: number;
  baseSelected: boolean;
  selected: Set<string>;
  kept: Map<string, RepostKeptReason>;
  outcome: RepostFilterOutcome;
}

export class RuleEvaluation {
  private engine: RepostFilterEngine | null = null;
  private engineSource: readonly TikTokVideo[] | null = null;
  /** The engine was handed out (to the filter sheet): it is copied before it changes in place. */
  private engineShared = false;
  private evaluation: Evaluation | null = null;

  constructor(private readonly of: EvaluationInputs) {}

  /** The engine of the listed reposts, handed out: it stays the same object while the list does. */
  sharedEngine(): RepostFilterEngine {
    const engine = this.listEngine();
    this.engineShared = true;
    return engine;
  }

  listEngine(): RepostFilterEngine {
    const list = this.of.reposts;
    if (this.engine && this.engineSource === list) return this.engine;
    const engine = new RepostFilterEngine(list);
    this.engine = engine;
    this.engineSource = list;
    this.engineShared = false;
    return engine;
  }

  /** Whether the engine is of `list`. */
  engineIsOf(list: readonly TikTokVideo[]): boolean {
    return this.engine !== null && this.engineSource === list;
  }

  /** The engine of `list`, to change in place as the list does (a copy if it was handed out); none when it is not of that list. */
  engineToChange(list: readonly TikTokVideo[]): RepostFilterEngine | null {
    if (!this.engine || this.engineSource !== list) return null;
    if (this.engineShared) {
      this.engine = this.engine.copy();
      this.engineShared = false;
    }
    return this.engine;
  }

  /** The engine changed in place with the list: it is now of `list`. */
  engineMoved(list: readonly TikTokVideo[]): void {
    this.engineSource = list;
  }

  /** The evaluation of the inputs as they are now, or none. */
  current(): Evaluation | null {
    const e = this.evaluation;
    const of = this.of;
    const fresh =
      e !== null &&
      e.reposts === of.reposts &&
      e.revision === of.revision &&
      e.baseSelected === of.baseSelected &&
      e.rules.equals(of.rules);
    return fresh ? e : null;
  }

  forget(): void {
    this.evaluation = null;
  }

  /** Evaluates rows [from, to), not in `evaluation` yet, into it. */
  evaluateNew(evaluation: Evaluation, engine: RepostFilterEngine, from: number, to: number): void {
    const { selected, kept } = evaluation;
    const of = this.of;
    engine.evaluateInto(selected, kept, of.rules, of.overrides, of.baseSelected, from, to);
  }

  /** Evaluates rows [from, to) of the list again into `evaluation`; true when one of them now differs from `chosen`. */
  evaluateRows(
    evaluation: Evaluation,
    engine: RepostFilterEngine,
    from: number,
    to: number,
    chosen: ReadonlySet<string>,
  ): boolean {
    const reposts = this.of.reposts;
    for (let i = from; i < to; i++) {
      const id = reposts[i].id;
      evaluation.selected.delete(id);
      evaluation.kept.delete(id);
    }
    this.evaluateNew(evaluation, engine, from, to);
    let differs = false;
    for (let i = from; i < to; i++) {
      const id = reposts[i].id;
      if (evaluation.selected.has(id) !== chosen.has(id)) differs = true;
    }
    return differs;
  }

  /** The whole list's evaluation, made again when its inputs changed. */
  get outcome(): RepostFilterOutcome {
    const current = this.current();
    if (current) return current.outcome;
    const of = this.of;
    const engine = this.listEngine();
    const selected = new Set<string>();
    const kept = new Map<string, RepostKeptReason>();
    engine.evaluateInto(selected, kept, of.rules, of.overrides, of.baseSelected, 0, of.reposts.length);
    const outcome = new RepostFilterOutcome(selected, kept, of.reposts.length);
    this.evaluation = {
      reposts: of.reposts,
      rules: of.rules,
      revision: of.revision,
      baseSelected: of.baseSelected,
      selected,
      kept,
      outcome,
    };
    return outcome;
  }
}
