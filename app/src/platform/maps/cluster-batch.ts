/**
 * A map asked to cluster gathers its markers once it holds this many (hidden ones counted, removed
 * ones not); below, each marker is drawn alone. The same on every provider; a build setting may
 * give another.
 */
export const CLUSTER_FROM = 300;

/**
 * Gathers the markers given to a provider's clusterer or taken back during one task and hands them
 * over together after it: a load of many markers then costs the clusterer one redraw, not one each.
 */
export class ClusterBatch<M> {
  private readonly adds = new Set<M>();
  private readonly removes = new Set<M>();
  private queued = false;

  constructor(private readonly flush: (adds: M[], removes: M[]) => void) {}

  /** The marker's latest state in this task wins. */
  put(marker: M, shown: boolean): void {
    this.adds.delete(marker);
    this.removes.delete(marker);
    (shown ? this.adds : this.removes).add(marker);
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      const adds = [...this.adds];
      const removes = [...this.removes];
      this.adds.clear();
      this.removes.clear();
      this.flush(adds, removes);
    });
  }
}
