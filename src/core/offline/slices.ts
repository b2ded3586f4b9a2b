/** Long work on the page in slices: `next` lets the page run once a slice has taken `sliceMs`. */
export class Slices {
  private start = performance.now();

  constructor(
    private readonly pause: () => Promise<void>,
    private readonly sliceMs: number,
  ) {}

  async next(): Promise<void> {
    if (performance.now() - this.start <= this.sliceMs) return;
    await this.pause();
    this.start = performance.now();
  }
}
