/** A binary heap: `pop` gives the element that `before` puts first. */
export class PriorityQueue<T> {
  private heap: T[] = [];

  /**
   * Reads like a sort comparator: a negative result brings `a` out first. Ties are never swapped
   * on purpose, so equal elements come out in no promised order.
   */
  constructor(private readonly before: (a: T, b: T) => number) {}

  get length(): number {
    return this.heap.length;
  }

  push(item: T): void {
    const heap = this.heap;
    heap.push(item);
    let i = heap.length - 1;
    while (i > 0) {
      // The parent of index 5 is 2, whose children are 5 and 6.
      const parent = (i - 1) >> 1;
      if (this.before(heap[i] as T, heap[parent] as T) >= 0) break;
      [heap[i], heap[parent]] = [heap[parent] as T, heap[i] as T];
      i = parent;
    }
  }

  pop(): T | undefined {
    const heap = this.heap;
    const first = heap[0];
    const last = heap.pop();
    // With one element, `heap.pop()` has just removed `first` itself; writing `last` back would
    // keep it queued.
    if (heap.length === 0 || last === undefined) return first;
    heap[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let best = i;
      if (left < heap.length && this.before(heap[left] as T, heap[best] as T) < 0) best = left;
      if (right < heap.length && this.before(heap[right] as T, heap[best] as T) < 0) best = right;
      if (best === i) return first;
      [heap[i], heap[best]] = [heap[best] as T, heap[i] as T];
      i = best;
    }
  }
}
