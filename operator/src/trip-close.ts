/**
 * How `updatetripendbooking` answers, steered from the control interface so the app's recovery
 * can be exercised: record the trip end and answer as usual, record it and answer 0 (the answer
 * got lost), record it and not answer for a while (a post that times out), or refuse it.
 */
import { ControlError } from './control.ts';
import type { OperatorPlugin } from './plugin-types.ts';
import type { OperatorState } from './state.ts';

export interface TripEndReply {
  /** "normal": the handler's own answer; "zero": the text "0"; "none": no answer for `holdMs`. */
  answer: 'normal' | 'zero' | 'none';
  /** Whether the trip end is recorded at all. */
  record: boolean;
  holdMs: number;
  /** Calls it still steers; 0 until cleared. */
  times: number;
}

const replies = new WeakMap<OperatorState, TripEndReply>();
const held = new WeakMap<OperatorState, Set<() => void>>();

/** The reply for this call, used up by one when counted; undefined answers as usual. */
export function takeTripEndReply(state: OperatorState): TripEndReply | undefined {
  const r = replies.get(state);
  if (!r) return undefined;
  if (r.times > 0 && --r.times === 0) replies.delete(state);
  return { ...r };
}

/** An answer given only after `ms` (or when the state is reset); the timer keeps nobody alive. */
export function answerLater(state: OperatorState, answer: unknown, ms: number): Promise<unknown> {
  return new Promise((resolve) => {
    const set = held.get(state) ?? new Set<() => void>();
    held.set(state, set);
    const release = () => {
      clearTimeout(timer);
      set.delete(release);
      resolve(answer);
    };
    const timer = setTimeout(release, ms);
    timer.unref();
    set.add(release);
  });
}

function releaseAll(state: OperatorState): void {
  for (const release of [...(held.get(state) ?? [])]) release();
}

export function tripClosePlugin(): OperatorPlugin {
  return {
    name: 'trip-close',
    setup(ctx) {
      ctx.onReset(() => {
        replies.delete(ctx.state);
        releaseAll(ctx.state);
      });
      ctx.onClose(() => releaseAll(ctx.state));
      ctx.control.add(
        'POST',
        'trip-end',
        (req) => {
          const b = req.body;
          if (b['clear'] === true) {
            replies.delete(ctx.state);
            releaseAll(ctx.state);
            return { reply: null };
          }
          const answer = b['answer'] ?? 'normal';
          if (answer !== 'normal' && answer !== 'zero' && answer !== 'none') {
            throw new ControlError(400, '"answer" must be "normal", "zero" or "none"');
          }
          const holdMs = b['holdMs'] === undefined ? 120000 : Number(b['holdMs']);
          if (!Number.isFinite(holdMs) || holdMs < 0)
            throw new ControlError(400, '"holdMs" must be a number of ms');
          const reply: TripEndReply = {
            answer,
            record: b['record'] !== false,
            holdMs,
            times: b['times'] === undefined ? 1 : Math.max(0, Number(b['times']) || 0),
          };
          replies.set(ctx.state, reply);
          return { reply };
        },
        'how the next updatetripendbooking answers: {answer: "normal" | "zero" | "none", record?: false (refuse it), holdMs? (for "none", default 120000), times? (default 1; 0 until cleared)}; {clear: true}',
      );
    },
  };
}
