// The one gate of a path: it stands after the 30th word and opens the way to the words behind it.

/** The rank of the word before the gate: completing it makes the next word wait for the gate. */
export const gateRank = 30;

/** Position among the words (from 0) after which the gate is placed. */
export const gateAfterIndex = gateRank - 1;

/** Id of the one gate node a list may hold. */
export const gateNodeId = `gate-${gateRank}`;
