/** Long work on the page in slices of `sliceMs` at most, the page let run between two. */
export class Slices {
  private start = performance.now();

  constructor(
    private readonly pause: () => Promise<void>,
    private readonly sliceMs: number,
  ) {}

  /** Whether this slice has taken its time: then `rest` before going on. */
  get due(): boolean {
    return performance.now() - this.start > this.sliceMs;
  }

  async rest(): Promise<void> {
    await this.pause();
    this.start = performance.now();
  }
}
