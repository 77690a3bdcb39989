/** A chart point of the library charts: a label (or number) and a whole value. */
export class ChartSampleData {
  constructor(
    public x: unknown,
    public y: number,
  ) {}
}
