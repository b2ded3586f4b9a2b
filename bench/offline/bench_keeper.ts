// What the kept answers' page offers the bench (page/keeper_page.ts).
export interface BenchKeeper {
  /** Keeps the answers of a long drive until the store is full: its size in bytes, its answers. */
  fill(): Promise<{ bytes: number; answers: number }>;
  /** The first kept answer: the map's view of a question along the road. */
  view(index: number): Promise<number>;
  /** One more online answer kept (`index` past the last drives the road on); not yet written. */
  keep(index: number, version: number): void;
  /** Runs the write the keeper asked for, as its timer would, and waits until it is done. */
  write(): Promise<void>;
  /** Reads the store's files and nothing else: the floor under the first kept answer. */
  readFiles(): Promise<number>;
  /** Until the data files can be used (their code loads with the screens'). */
  ready(): Promise<void>;
}

declare global {
  interface Window {
    benchKeeper?: BenchKeeper;
  }
}
