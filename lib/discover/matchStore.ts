import { findMatchPair, insertMatch, updateMatch } from '../data/matches';
import type { MatchStore } from './matchRule';

/** The match rule's reads and writes over the app's backend client. */
export const appMatchStore: MatchStore = {
  findPair: (p1, p2) => findMatchPair(p1, p2),
  reactivate: (id, values) => updateMatch(id, values),
  insert: (row) => insertMatch(row),
};
