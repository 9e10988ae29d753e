import type {
  ICalTemporalInstantStub,
  ICalTemporalPlainDateStub,
  ICalTemporalPlainDateTimeStub,
  ICalTemporalZonedDateTimeStub,
} from 'ical-generator';

import { fromWallTime, toWallTime } from '../domain/time-zone';

// The calendar library reads Temporal-shaped values field by field. These small stand-ins carry a
// wall time from our own zone arithmetic, so a feed's times never depend on the server's own zone
// and cost no Intl formatting per value (a date library's zone objects made a feed of a thousand
// events take half a second). Classes, not object literals: a feed makes several per event.

function wallText(wallMs: number): string {
  return new Date(wallMs).toISOString().slice(0, 19);
}

/** A calendar day, for all-day values. */
export class PlainDate implements ICalTemporalPlainDateStub {
  readonly year: number;
  readonly month: number;
  readonly day: number;

  /** `wallMs`: any wall time on the day. */
  constructor(wallMs: number) {
    const d = new Date(wallMs);
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
  }

  private get midnight(): number {
    return Date.UTC(this.year, this.month - 1, this.day);
  }

  toPlainDateTime(): ICalTemporalPlainDateTimeStub {
    return new PlainDateTime(this.midnight);
  }

  toString(): string {
    return wallText(this.midnight).slice(0, 10);
  }

  toJSON(): string {
    return this.toString();
  }
}

class PlainDateTime implements ICalTemporalPlainDateTimeStub {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;

  constructor(private readonly wallMs: number) {
    const d = new Date(wallMs);
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
    this.hour = d.getUTCHours();
    this.minute = d.getUTCMinutes();
    this.second = d.getUTCSeconds();
  }

  toPlainDate(): ICalTemporalPlainDateStub {
    return new PlainDate(this.wallMs);
  }

  toZonedDateTime(timeZone: string): ICalTemporalZonedDateTimeStub {
    return new ZonedDateTime(fromWallTime(this.wallMs, timeZone), timeZone);
  }

  toString(): string {
    return wallText(this.wallMs);
  }

  toJSON(): string {
    return this.toString();
  }
}

class Instant implements ICalTemporalInstantStub {
  constructor(readonly epochMilliseconds: number) {}

  toZonedDateTimeISO(timeZone: string): ICalTemporalZonedDateTimeStub {
    return new ZonedDateTime(this.epochMilliseconds, timeZone);
  }

  toString(): string {
    return new Date(this.epochMilliseconds).toISOString();
  }

  toJSON(): string {
    return this.toString();
  }
}

/** The instant `utcMs` as the clocks of `timeZoneId` show it. */
export class ZonedDateTime extends PlainDateTime implements ICalTemporalZonedDateTimeStub {
  constructor(
    private readonly utcMs: number,
    readonly timeZoneId: string,
  ) {
    super(toWallTime(utcMs, timeZoneId));
  }

  toInstant(): ICalTemporalInstantStub {
    return new Instant(this.utcMs);
  }

  toPlainDateTime(): ICalTemporalPlainDateTimeStub {
    return new PlainDateTime(toWallTime(this.utcMs, this.timeZoneId));
  }

  withTimeZone(timeZone: string): ICalTemporalZonedDateTimeStub {
    return timeZone === this.timeZoneId ? this : new ZonedDateTime(this.utcMs, timeZone);
  }

  override toString(): string {
    return `${super.toString()}[${this.timeZoneId}]`;
  }
}
