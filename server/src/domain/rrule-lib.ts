import * as rruleModule from 'rrule';

type RRuleModule = typeof rruleModule;

/**
 * The `rrule` exports whichever way the package was loaded: as CommonJS (tsx, jest's babel) the
 * namespace holds them directly; under Node's own ESM loader they sit on `default` only.
 */
const lib: RRuleModule =
  (rruleModule as { RRule?: unknown }).RRule !== undefined
    ? rruleModule
    : (rruleModule as unknown as { default: RRuleModule }).default;

export const { RRule } = lib;
export type { Options as RRuleOptions } from 'rrule';
/** The options after `rrule` filled in the defaults taken from dtstart. */
export type RRuleParsedOptions = InstanceType<typeof RRule>['options'];
