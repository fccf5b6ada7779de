let generation = 0;

/** The next robot-check set-up's number: module-wide, it only grows. */
export function nextRobotCheckGeneration(): number {
  generation += 1;
  return generation;
}
