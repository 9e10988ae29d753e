"""Reference occurrences from python-dateutil, for the recurrence differential test.

Reads a JSON list of cases from stdin, each {rule, dtstart, zone, from, to}: the rule as the
server stores it (UNTIL in UTC), dtstart as local wall time "YYYY-MM-DDTHH:MM:SS" in `zone`,
and a window of epoch milliseconds (from inclusive, to exclusive). Writes a JSON list with, per
case, the starts in the window as epoch milliseconds; for a case with "days" (an all-day series
of that many days), each as [start, end], the end that many local days after the start.

dateutil walks a rule whose filters never match up to the year 9999; the walk is cut off at the
end of the window's last year instead, which loses nothing inside the window.
"""
import datetime
import json
import sys
from zoneinfo import ZoneInfo

import dateutil.rrule as rr

REAL_MAXYEAR = datetime.MAXYEAR


def starts(case):
    zone = ZoneInfo(case["zone"])
    dtstart = datetime.datetime.fromisoformat(case["dtstart"]).replace(tzinfo=zone)
    lo = datetime.datetime.fromtimestamp(case["from"] / 1000, tz=datetime.timezone.utc)
    hi = datetime.datetime.fromtimestamp(case["to"] / 1000, tz=datetime.timezone.utc)
    rr.datetime.MAXYEAR = min(REAL_MAXYEAR, hi.year + 1)
    try:
        rule = rr.rrulestr(case["rule"], dtstart=dtstart)
        found = []
        days = case.get("days")
        for occurrence in rule.xafter(lo, inc=True):
            if occurrence >= hi:
                break
            start = round(occurrence.timestamp() * 1000)
            if days is None:
                found.append(start)
            else:
                local_end = occurrence.replace(tzinfo=None) + datetime.timedelta(days=days)
                found.append([start, round(local_end.replace(tzinfo=zone).timestamp() * 1000)])
        return found
    finally:
        rr.datetime.MAXYEAR = REAL_MAXYEAR


json.dump([starts(case) for case in json.load(sys.stdin)], sys.stdout)
