// How far a long piece of work has come, for a progress bar: a fraction from 0 to 1.

/** Told the fraction done, now and then; never told less than before. */
export type Progress = (fraction: number) => void;

/** A part of `progress` running from `from` to `to`: its 0…1 maps onto that stretch. */
export function stretch(progress: Progress | undefined, from: number, to: number): Progress | undefined {
  if (!progress) return undefined;
  // Bounded by `to` itself: a sum that rounds beyond it would be told more than the stretch's end.
  return (fraction) => progress(Math.min(to, from + (to - from) * Math.min(1, Math.max(0, fraction))));
}
