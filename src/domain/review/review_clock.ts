/** Where the review schedule reads the time: milliseconds since the epoch. */
export interface ReviewClock {
  now(): number;
}
