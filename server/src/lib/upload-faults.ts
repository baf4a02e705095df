import { createHash } from 'node:crypto';

/** How often one photo's data reached the upload route, and how often it was stored. */
export interface UploadCount {
  received: number;
  stored: number;
}

/**
 * The fault switch of the photo upload, for browser tests: chosen uploads fail once, and every
 * upload is counted by the SHA-256 of its data, so a test can tell how often each photo arrived.
 * It can also hold back the answers of record adds it has stored.
 */
export class UploadFaults {
  private received = 0;
  // Ordinals (counted from the first upload) of the uploads that are to fail.
  private readonly failing = new Set<number>();
  private readonly counts = new Map<string, UploadCount>();
  // Record adds still to be taken and then left without an answer.
  private heldAdds = 0;

  /** Makes the nth upload from now (1: the next one) fail once. */
  failNext(n: number): void {
    this.failing.add(this.received + n);
  }

  /** Makes the next n record adds be stored and then left without an answer, as when the page closes before it arrives. */
  holdAddAnswers(n: number): void {
    this.heldAdds += n;
  }

  /** True when the record add just stored is one whose answer is to be held back. */
  takeAddHold(): boolean {
    if (this.heldAdds === 0) return false;
    this.heldAdds--;
    return true;
  }

  /** Counts an arriving upload; true when it is one that is to fail. */
  receive(digest: string): boolean {
    this.received++;
    this.countOf(digest).received++;
    return this.failing.delete(this.received);
  }

  /** Counts a stored upload. */
  stored(digest: string): void {
    this.countOf(digest).stored++;
  }

  /** Forgets the counts and the uploads that were to fail. */
  reset(): void {
    this.received = 0;
    this.failing.clear();
    this.counts.clear();
    this.heldAdds = 0;
  }

  /** The counts by SHA-256, and which of the coming uploads will fail (1: the next one). */
  snapshot(): { received: number; pending: number[]; uploads: Record<string, UploadCount> } {
    return {
      received: this.received,
      pending: [...this.failing].map((at) => at - this.received).sort((a, b) => a - b),
      uploads: Object.fromEntries([...this.counts].map(([digest, count]) => [digest, { ...count }])),
    };
  }

  private countOf(digest: string): UploadCount {
    let count = this.counts.get(digest);
    if (!count) {
      count = { received: 0, stored: 0 };
      this.counts.set(digest, count);
    }
    return count;
  }
}

/** Hex SHA-256 of a photo's bytes, or of the upload's text when it held no readable photo. */
export function uploadDigest(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}
