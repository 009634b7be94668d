/**
 * Runs tasks (outside processes) at most `size` at a time, the rest waiting in a queue of at
 * most `queueLimit`; a task asked for while the queue is full is refused at once, so a burst
 * can neither start more processes than the pool holds nor pile up without end.
 */
export class ProcessPool {
  private running = 0
  private waiting: (() => void)[] = []

  constructor(
    readonly size: number,
    readonly queueLimit: number,
  ) {}

  /** The task's result once it ran, or null at once when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T> | null {
    if (this.running >= this.size && this.waiting.length >= this.queueLimit) return null
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--
            this.waiting.shift()?.()
          })
      }
      if (this.running < this.size) start()
      else this.waiting.push(start)
    })
  }
}
