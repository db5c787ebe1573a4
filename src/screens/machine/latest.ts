/** Holds the latest value of something a screen's callbacks read (set on every draw). */
export class Latest<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}
