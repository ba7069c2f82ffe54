/**
 * Steps the app takes back through the browser's history on its own account
 * (an overlay that closes takes its history entry with it). The browser lands
 * such a step a task later, with its popstate: a push made before then is the
 * entry the step undoes, and the page it opened goes with it. So moves that
 * add or replace an entry wait for the steps still on their way.
 */
export interface HistorySteps {
  /** Goes `count` entries back; the step is on its way until `landed`. */
  back(count: number): void;
  /** The popstate of a step taken with `back` has arrived. */
  landed(): void;
  /** Runs `move` now, or once every step on its way has landed. */
  after(move: () => void): void;
}

export function createHistorySteps(go: (delta: number) => void): HistorySteps {
  let onTheWay = 0;
  let waiting: (() => void)[] = [];
  return {
    back(count) {
      onTheWay += 1;
      go(-count);
    },
    landed() {
      if (onTheWay === 0) return;
      onTheWay -= 1;
      if (onTheWay > 0) return;
      const moves = waiting;
      waiting = [];
      for (const move of moves) move();
    },
    after(move) {
      if (onTheWay === 0) move();
      else waiting.push(move);
    },
  };
}

/** The steps taken through the window's own history. */
export const historySteps: HistorySteps = createHistorySteps((delta) => window.history.go(delta));
