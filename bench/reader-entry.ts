// The score reader on its own, for the benchmark's "big record" figure: the built app does not
// export it, so this tiny bundle puts it on window.
import { readScoreRecord } from '../app/readers/scoreReader';

export interface ReaderTiming {
  /** Milliseconds of each reading, in order. */
  times: number[];
  /** Activities read per component, from the last reading (checks that the record was read whole). */
  activities: number[];
}

function timeReading(reply: string, repeat: number): ReaderTiming {
  const times: number[] = [];
  let activities: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const started = performance.now();
    const reading = readScoreRecord(reply, '', new DOMParser());
    times.push(performance.now() - started);
    if (reading.end !== 'points' || !reading.components) throw new Error(`The record was read as "${reading.end}".`);
    activities = reading.components.map((c) => c.component_value.length);
  }
  return { times, activities };
}

declare global {
  interface Window {
    ccaBenchReader?: { timeReading: typeof timeReading };
  }
}

window.ccaBenchReader = { timeReading };
