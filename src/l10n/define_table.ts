// How a text table is written: one frozen object, one line per text.

import type { AppLocalizations } from './app_localizations';

// `satisfies AppLocalizations` alone would let a text function drop an
// argument, and would not catch a member typed wider than the interface.
type Same<A, B> = (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false;

/** The members of table type T that are missing, extra, or typed differently from `AppLocalizations`. */
export type TableMismatches<T> = {
  [K in keyof AppLocalizations | keyof T]: K extends keyof AppLocalizations
    ? K extends keyof T
      ? K extends 'localeName'
        ? T[K] extends AppLocalizations[K]
          ? never
          : K
        : Same<T[K], AppLocalizations[K]> extends true
        ? never
        : K
      : K
    : K;
}[keyof AppLocalizations | keyof T];

type ExactTableCheck<T> = [TableMismatches<T>] extends [never] ? unknown : { mismatchedKeys: TableMismatches<T> };

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A table, frozen. Accepts the object only when its members match
 * `AppLocalizations` exactly, so a missing key, an extra key or a wrong
 * argument list is a type error.
 */
export function defineTable<T extends Writable<AppLocalizations>>(table: T & ExactTableCheck<T>): AppLocalizations {
  return Object.freeze(table);
}
