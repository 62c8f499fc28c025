/** The phone benchmark's figures: each measured at every CPU rate, printed side by side with its goal. */
import { median, percentile } from "./_figures";

/** The CPU slow-downs measured: this machine, a mid-range phone and a low-end phone. */
export const rates = [1, 4, 6] as const;
export type Rate = (typeof rates)[number];

/** What a figure must reach, by rate (rates without a goal are shown for comparison only). */
export type Goal = Partial<Record<Rate, number>>;

/** Goals of an interaction: shown within 200 ms on a mid-range phone, 100 ms here. */
export const tapGoal: Goal = { 1: 100, 4: 200 };

interface Figure {
  readonly name: string;
  readonly goal: Goal;
  /** The 98th percentile of the samples instead of their median (many samples per run). */
  readonly p98: boolean;
  readonly samples: Map<Rate, number[]>;
}

export class PhoneFigures {
  private readonly figures = new Map<string, Figure>();

  add(name: string, rate: Rate, value: number, goal: Goal = tapGoal, p98 = false): void {
    let figure = this.figures.get(name);
    if (!figure) this.figures.set(name, (figure = { name, goal, p98, samples: new Map() }));
    const samples = figure.samples.get(rate) ?? [];
    samples.push(value);
    figure.samples.set(rate, samples);
  }

  /** The median (or p98) of a figure at a rate, undefined when not measured. */
  value(name: string, rate: Rate): number | undefined {
    const figure = this.figures.get(name);
    const samples = figure?.samples.get(rate);
    if (!figure || !samples?.length) return undefined;
    return figure.p98 ? percentile(samples, 98) : median(samples);
  }

  /** One line per figure: median (or p98) and maximum at each rate, then the goals, marked met or missed. */
  print(): void {
    const width = Math.max(...[...this.figures.keys()].map((name) => name.length));
    for (const figure of this.figures.values()) {
      const cells = rates.map((rate) => {
        const samples = figure.samples.get(rate);
        if (!samples?.length) return `${rate}×: -`.padEnd(24);
        const value = this.value(figure.name, rate)!;
        return `${rate}×: ${ms(value)} / ${ms(Math.max(...samples))}`.padEnd(24);
      });
      const goals = rates
        .filter((rate) => figure.goal[rate] !== undefined)
        .map((rate) => {
          const value = this.value(figure.name, rate);
          const mark = value === undefined ? "" : value <= figure.goal[rate]! ? " ok" : " MISSED";
          return `≤ ${figure.goal[rate]} ms at ${rate}×${mark}`;
        });
      console.log(
        `${figure.name.padEnd(width)}  ${cells.join("")}${goals.length ? `goal ${goals.join(", ")}` : ""}`,
      );
    }
    console.log(
      `(${[...this.figures.values()].some((f) => f.p98) ? "p98 where marked, else " : ""}median / maximum of the runs)`,
    );
  }
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
