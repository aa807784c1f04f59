// How the daily answer and the online exam turn right answers into points. The points rules that
// members read are written from these numbers.

/** Questions of one day's paper. */
export const DAY_QUESTIONS = 3;
/** Points of one right answer in the daily answer (only the first attempt of a day earns them). */
export const DAY_POINTS_PER_RIGHT = 2;

/** Exam marks (out of 100) from which an exam earns points, and the points it earns. */
export const EXAM_STEPS: readonly { from: number; points: number }[] = [
  { from: 90, points: 5 },
  { from: 60, points: 3 },
];

/** The points an exam result earns: none below the pass mark. */
export function examPoints(marks: number): number {
  return EXAM_STEPS.find((s) => marks >= s.from)?.points ?? 0;
}
