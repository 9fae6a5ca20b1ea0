import { millisToTimestamp, type WireTimestamp } from '@vorlin/protocol';

/** A database time value, as the backend stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const t = millisToTimestamp(ms);
    return new Timestamp(t.seconds, t.nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  // Persisted stores save records as JSON; the wire shape keeps the value readable after a restart.
  toJSON(): WireTimestamp {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
