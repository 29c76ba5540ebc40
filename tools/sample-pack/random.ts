/**
 * Seeded pseudo-random numbers for the sample packs. Every stream is derived from a
 * text key, so one part of a pack can change without reshuffling the others.
 */

import { seededRandom } from "../seeded-random.ts";

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  /** Whole number in [min, max], both included. */
  int(min: number, max: number): number;
  /** Uniform in [min, max). */
  range(min: number, max: number): number;
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** A derived stream that does not disturb this one. */
  fork(key: string): Random;
}

/** 32-bit FNV-1a hash of a text. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** A keyed stream over the shared seeded generator. */
export function createRandom(key: string): Random {
  const next = seededRandom(hashText(key));
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    range: (min, max) => min + next() * (max - min),
    chance: (probability) => next() < probability,
    pick: (items) => items[Math.floor(next() * items.length)],
    fork: (childKey) => createRandom(`${key}/${childKey}`),
  };
}
