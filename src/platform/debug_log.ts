import type { DebugLog } from './debug_log_types';

// Like a throttled print: at most this many characters a second reach the console, the rest wait.
const BUDGET_PER_SECOND = 12 * 1024;

const queue: string[] = [];
let spent = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function drain(): void {
  timer = null;
  spent = 0;
  while (queue.length > 0 && spent < BUDGET_PER_SECOND) {
    const line = queue.shift()!;
    spent += line.length;
    console.log(line);
  }
  if (queue.length > 0 || spent > 0) timer = setTimeout(drain, 1000);
}

export const debugLog: DebugLog = (line) => {
  if (!__DEV__) return;
  queue.push(line);
  if (timer === null) drain();
};
